import { NavigationContainer } from '@react-navigation/native';
import * as Linking from 'expo-linking';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import { paperSettings, useAppFonts } from '../core/ui/app_fonts';
import { AppTheme, navigationTheme } from '../core/ui/app_theme';
import { ThemeCrossFade } from '../core/ui/components/theme_cross_fade';
import { useDarkTheme, usePageColourScheme } from '../core/ui/use_dark_theme';
import { AppStack } from '../feature_navigation/routes';
import { putHomeBeneathLink } from '../feature_navigation/link_history';
import { appLinking, webLinking } from '../feature_navigation/web_address';
import { SharedTextBridge, incomingLinks, installShortcuts, linkScheme } from '../feature_links';
import { sl } from '../di/service_locator';
import { startHistoryRetention } from '../feature_browsing_history/domain/history_retention';
import { ApplyHistoryRetentionUseCase } from '../feature_browsing_history/domain/use_case/apply_history_retention_use_case';
import { SetAsideDialog } from './set_aside_dialog';
import { FirstFrame } from './startup';

// On a device links come in the app's scheme, and the address expo-linking
// makes for this build (a development build's has its own form).
function linkPrefixes(): string[] {
  const prefixes = [`${linkScheme}://`];
  try {
    prefixes.push(Linking.createURL('/'));
  } catch {
    // No app manifest to read a scheme from: the scheme alone.
  }
  return [...new Set(prefixes)];
}

const linking = Platform.OS === 'web' ? webLinking : appLinking(linkPrefixes(), incomingLinks);

export function TarveloApp({ title }: { title: string }) {
  // Before the navigator reads the page's address.
  putHomeBeneathLink();
  const fontsReady = useAppFonts();
  // The Appearance setting: the device's light or dark, or one of them always.
  const dark = useDarkTheme();
  usePageColourScheme(dark);
  const theme = useMemo(() => (dark ? AppTheme.darkTheme : AppTheme.lightTheme), [dark]);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);

  // Entries past the chosen keep-for go at start-up and daily while the app runs.
  useEffect(
    () =>
      sl.isRegistered(ApplyHistoryRetentionUseCase)
        ? startHistoryRetention(sl.get(ApplyHistoryRetentionUseCase))
        : undefined,
    [],
  );
  useEffect(installShortcuts, []);

  // Until the fonts are in, the app's name stands as in the web page's own
  // first frame (on devices the splash stays up over it).
  if (!fontsReady) return <AppNameFrame title={title} dark={dark} />;

  return (
    <FirstFrame>
      <ThemeCrossFade surface={theme.colors.surface}>
        <SafeAreaProvider initialMetrics={startingMetrics()}>
          <PaperProvider theme={theme} settings={paperSettings}>
            <NavigationContainer
              theme={navTheme}
              linking={linking}
              documentTitle={{ formatter: (options) => pageTitle(options?.title, title) }}
            >
              <StatusBar style={dark ? 'light' : 'dark'} />
              <AppStack />
            </NavigationContainer>
            <SetAsideDialog />
            <SharedTextBridge />
          </PaperProvider>
        </SafeAreaProvider>
      </ThemeCrossFade>
    </FirstFrame>
  );
}

/** The web page's title: the screen's name, then the app's ("Home – Tarvelo"). */
export function pageTitle(screenTitle: string | undefined, appTitle: string): string {
  return screenTitle === undefined || screenTitle === ''
    ? appTitle
    : `${screenTitle} – ${appTitle}`;
}

/**
 * Without metrics to start from the provider draws nothing until it has
 * measured. The page does not extend under a notch (no viewport-fit=cover),
 * so web starts from no insets; a measurement replaces them.
 */
function startingMetrics(): Metrics | null {
  if (Platform.OS !== 'web') return initialWindowMetrics;
  const frame = { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight };
  return { frame, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** What the web page draws before any script runs (public/index.html). */
function AppNameFrame({ title, dark }: { title: string; dark: boolean }) {
  const colors = (dark ? AppTheme.darkTheme : AppTheme.lightTheme).colors;
  return (
    <View testID="first-frame" style={[styles.firstFrame, { backgroundColor: colors.surface }]}>
      <Text style={[styles.firstFrameTitle, { color: colors.onSurface }]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  firstFrame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  firstFrameTitle: { fontSize: 32, fontWeight: '600' },
});
