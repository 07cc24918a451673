// On web the screens that the first one does not need are chunks fetched
// after start-up: the in-app browser (its address parser with the IDNA tables,
// the frame, the engine row), the history, the engine editor (with the rest of
// the user's engines' views), and the settings with the licences.
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { importLazily } from '../core/lazy_import';
import { LoadFailed, lazyView, prefetchLazyViews } from '../core/ui/components/lazy_view';
import { loadMyEnginesLater } from '../feature_my_engines';
import './shared_by_chunks';
import { StandInFrame } from './after_opening';

function Centred({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <View style={[styles.centre, { backgroundColor: theme.colors.background }]}>{children}</View>
  );
}

/**
 * A screen fetched on first use; a failed fetch offers another try instead of
 * a dead screen. With a `title`, its app bar (and Back) stands meanwhile.
 */
function lazyScreen(load: () => Promise<ComponentType>, title?: string): ComponentType {
  const frame = (children: ReactNode) =>
    title === undefined ? (
      <Centred>{children}</Centred>
    ) : (
      <StandInFrame title={title}>
        <View style={styles.centre}>{children}</View>
      </StandInFrame>
    );
  return lazyView(load, {
    Loading: () => frame(<ActivityIndicator accessibilityLabel="Loading" />),
    Failed: (retry) => frame(<LoadFailed what="This screen" {...retry} />),
  });
}

/** Fetches the lazy screens once the first screen is up and the page is idle. */
export const prefetchScreens = prefetchLazyViews;

export const BrowserPage = lazyScreen(() =>
  importLazily(() => import('../browser')).then((m) => m.BrowserPage),
);

export const BrowsingHistoryPage = lazyScreen(
  () =>
    importLazily(() => import('../feature_browsing_history/later')).then(
      (m) => m.BrowsingHistoryPage,
    ),
  'Browsing History',
);

export const MyEngineEditorPage = lazyScreen(
  () => loadMyEnginesLater().then((m) => m.MyEngineEditorPage),
  'My engine',
);

const loadSettings = () => importLazily(() => import('../feature_settings'));

export const SettingsPage = lazyScreen(
  () => loadSettings().then((m) => m.SettingsPage),
  'Settings',
);

export const LicencesPage = lazyScreen(
  () => loadSettings().then((m) => m.LicencesPage),
  'Open-source licences',
);

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
