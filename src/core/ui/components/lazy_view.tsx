// Views whose code the web build fetches after start-up, each from a chunk of
// its own; a device has its one bundle and shows them directly.
import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ComponentType,
  type LazyExoticComponent,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { reportNonFatal } from '../../crash_reports';

/** What a view shown for a failed fetch offers: another try, and whether one was made. */
export type LoadRetry = { readonly retry: () => void; readonly retried: boolean };

export type LazyViewStates = {
  /** Shown while the chunk comes. */
  readonly Loading: ComponentType;
  /** Shown when it could not be fetched. */
  readonly Failed: ComponentType<LoadRetry>;
};

const loaders: (() => Promise<unknown>)[] = [];

/**
 * Fetches every lazy view's chunk once the first screen is up and the page is
 * idle, so that opening one later waits for nothing, offline too.
 */
export function prefetchLazyViews(): void {
  const run = () => {
    for (const load of loaders) void load().catch(() => {});
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, 2000);
}

const RetryLoad = createContext<LoadRetry>({ retry: () => {}, retried: false });

/**
 * A view whose component `load` fetches on first use. While it comes,
 * `Loading`; a failed fetch shows `Failed`, whose retry fetches again (as does
 * the view's next mount), instead of a dead view.
 */
export function lazyView<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  { Loading, Failed }: LazyViewStates,
): ComponentType<Props> {
  loaders.push(load);
  function FailedHere() {
    return <Failed {...useContext(RetryLoad)} />;
  }
  let failed = false;
  const fetchView = (): LazyExoticComponent<ComponentType<Props>> =>
    lazy(async () => {
      try {
        const View = await load();
        failed = false;
        return { default: View };
      } catch (error) {
        // Offline, or the build changed under the page: nothing broke in the app.
        failed = true;
        reportNonFatal(error);
        return { default: FailedHere as ComponentType<Props> };
      }
    });
  let Current = fetchView();
  return function LazyView(props: Props) {
    // A view shown again after a failed fetch tries again by itself.
    useState(() => {
      if (failed) Current = fetchView();
    });
    const [attempt, setAttempt] = useState(0);
    const retry = useCallback(() => {
      Current = fetchView();
      setAttempt((attempt) => attempt + 1);
    }, []);
    const value = useMemo(() => ({ retry, retried: attempt > 0 }), [retry, attempt]);
    return (
      <RetryLoad.Provider value={value}>
        <Suspense fallback={<Loading />}>
          <Current {...props} />
        </Suspense>
      </RetryLoad.Provider>
    );
  };
}

type LoadFailedProps = LoadRetry & {
  /** What could not be loaded, as the user knows it ("This screen"). */
  readonly what: string;
};

/**
 * The words and buttons of a failed fetch, in the theme's colours on whatever
 * surface holds them. After a second failure it also offers to reload the
 * page: a new build serves its chunks under new names, which only a reload finds.
 */
export function LoadFailed({ what, retry, retried }: LoadFailedProps) {
  return (
    <View style={styles.centre} accessibilityRole="alert">
      <Text variant="titleMedium" style={styles.text}>
        {`${what} could not be loaded`}
      </Text>
      <Text variant="bodyMedium" style={[styles.text, styles.message]}>
        {retried
          ? 'Check the connection and try again. If Tarvelo was updated meanwhile, reload it.'
          : 'Check the connection and try again.'}
      </Text>
      <Button mode="contained" onPress={retry}>
        Try again
      </Button>
      {retried ? (
        <Button mode="text" onPress={() => window.location.reload()}>
          Reload Tarvelo
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 8 },
  text: { textAlign: 'center' },
  message: { marginBottom: 8 },
});
