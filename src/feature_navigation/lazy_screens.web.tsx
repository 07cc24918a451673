// On web the in-app browser (its address parser with the IDNA tables, the
// frame, the engine row) is a chunk of its own, fetched when first opened.
import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useState,
  type ComponentType,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import { reportNonFatal } from '../core/crash_reports';
import { importLazily } from '../core/lazy_import';

function Loading() {
  const theme = useTheme();
  return (
    <View style={[styles.centre, { backgroundColor: theme.colors.background }]}>
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const theme = useTheme();
  return (
    <View
      style={[styles.centre, { backgroundColor: theme.colors.background }]}
      accessibilityRole="alert"
    >
      <Text variant="titleMedium">This screen could not be loaded</Text>
      <Text variant="bodyMedium" style={styles.message}>
        Check the connection and try again.
      </Text>
      <Button mode="contained" onPress={onRetry}>
        Try again
      </Button>
    </View>
  );
}

const RetryLoad = createContext<() => void>(() => {});

function Failed() {
  return <LoadFailed onRetry={useContext(RetryLoad)} />;
}

const loaders: (() => Promise<unknown>)[] = [];

/**
 * Fetches the lazy screens once the first screen is up and the page is idle, so
 * a search opens the browser without waiting, offline too.
 */
export function prefetchScreens(): void {
  const run = () => {
    for (const load of loaders) void load().catch(() => {});
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, 2000);
}

/** A screen fetched on first use; a failed fetch offers another try instead of a dead screen. */
export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  loaders.push(load);
  const fetchScreen = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        // Offline, or the build changed under the page: nothing broke in the app.
        reportNonFatal(error);
        return { default: Failed };
      }
    });
  let Screen = fetchScreen();
  return function LazyScreen() {
    const [, setAttempt] = useState(0);
    const retry = useCallback(() => {
      Screen = fetchScreen();
      setAttempt((attempt) => attempt + 1);
    }, []);
    return (
      <RetryLoad.Provider value={retry}>
        <Suspense fallback={<Loading />}>
          <Screen />
        </Suspense>
      </RetryLoad.Provider>
    );
  };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 8 },
  message: { marginBottom: 8, textAlign: 'center' },
});

export const BrowserPage = lazyScreen(() =>
  importLazily(() => import('../browser')).then((m) => m.BrowserPage),
);
