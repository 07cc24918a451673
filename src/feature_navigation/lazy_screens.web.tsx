// On web the in-app browser (its address parser with the IDNA tables, the
// frame, the engine row) is a chunk of its own, fetched when first opened.
import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useMemo,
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

type Retry = { readonly retry: () => void; readonly retried: boolean };

function LoadFailed({ retry, retried }: Retry) {
  const theme = useTheme();
  return (
    <View
      style={[styles.centre, { backgroundColor: theme.colors.background }]}
      accessibilityRole="alert"
    >
      <Text variant="titleMedium">This screen could not be loaded</Text>
      <Text variant="bodyMedium" style={styles.message}>
        {retried
          ? 'Check the connection and try again. If Tarvelo was updated meanwhile, reload it.'
          : 'Check the connection and try again.'}
      </Text>
      <Button mode="contained" onPress={retry}>
        Try again
      </Button>
      {retried ? (
        // A new build serves its chunks under new names: only the page's reload finds them.
        <Button mode="text" onPress={() => window.location.reload()}>
          Reload Tarvelo
        </Button>
      ) : null}
    </View>
  );
}

const RetryLoad = createContext<Retry>({ retry: () => {}, retried: false });

function Failed() {
  return <LoadFailed {...useContext(RetryLoad)} />;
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
    const [attempt, setAttempt] = useState(0);
    const retry = useCallback(() => {
      Screen = fetchScreen();
      setAttempt((attempt) => attempt + 1);
    }, []);
    const value = useMemo(() => ({ retry, retried: attempt > 0 }), [retry, attempt]);
    return (
      <RetryLoad.Provider value={value}>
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
