import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, useColorScheme, View } from 'react-native';

import { asError } from '../core/crash_reports';
import { AppColorScheme } from '../core/ui/app_color_scheme';
import { runInThisTab } from './single_tab';

/**
 * The root component and what it shows: nothing (the splash is up) until
 * start-up hands it the root view or a start-up failure.
 */
export function createStartup() {
  let shown: ReactElement | null = null;
  let registered = false;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  function StartupRoot(): ReactElement | null {
    return useSyncExternalStore(subscribe, () => shown);
  }

  function register(): void {
    if (registered) return;
    registered = true;
    registerRootComponent(StartupRoot);
  }

  function show(view: ReactElement): void {
    shown = view;
    for (const listener of listeners) listener();
    // The web page keeps its own first frame until there is something to show.
    if (Platform.OS === 'web') register();
  }

  function fail(failure: unknown): void {
    const error = asError(failure);
    console.error('Tarvelo could not start:', error);
    show(
      <FirstFrame>
        <StartupFailure message={error.message} />
      </FirstFrame>,
    );
  }

  /**
   * Devices ask for "main" as soon as the bundle has run, so it is registered
   * before anything is awaited; the native splash stays up until the first
   * screen is drawn.
   */
  function start(run: () => Promise<void>): void {
    SplashScreen.preventAutoHideAsync().catch(() => {});
    if (Platform.OS !== 'web') register();
    // On web another tab of the profile may run the app, its databases open: this one waits its turn.
    runInThisTab(show, run).catch(fail);
  }

  return { StartupRoot, show, fail, start };
}

const appStartup = createStartup();
/** The entry point: runs start-up behind the splash. */
export const startTarvelo = appStartup.start;
/** Hands the view to the screen in place of the splash. */
export const showRootView = appStartup.show;
/** Logs the failure and shows the static could-not-start message. */
export const showStartupFailure = appStartup.fail;

/** Takes the native splash down once its children are on the screen. */
export function FirstFrame({ children }: { children: ReactNode }) {
  useEffect(() => {
    SplashScreen.hideAsync().catch(() => {});
  }, []);
  return children;
}

/** A plain message, without fonts or providers, so it shows whatever failed. */
export function StartupFailure({ message }: { message: string }) {
  const colors =
    useColorScheme() === 'dark' ? AppColorScheme.darkColorScheme : AppColorScheme.lightColorScheme;
  const hint =
    Platform.OS === 'web'
      ? 'Reload the page to try again.'
      : 'Close the app and open it again to try again.';
  return (
    <View role="main" style={styles.main}>
      <View
        style={[styles.page, { backgroundColor: colors.surface }]}
        accessible
        accessibilityRole="alert"
      >
        <Text role="heading" aria-level={1} style={[styles.heading, { color: colors.onSurface }]}>
          Tarvelo could not start
        </Text>
        <Text style={[styles.detail, { color: colors.onSurfaceVariant }]}>{message}</Text>
        <Text style={[styles.detail, { color: colors.onSurfaceVariant }]}>{hint}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  heading: { fontSize: 22, fontWeight: '600', textAlign: 'center' },
  detail: { fontSize: 14, textAlign: 'center', maxWidth: 480 },
});
