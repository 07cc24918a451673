// Views whose code the web build fetches after start-up, each from a chunk of
// its own; a device has its one bundle and shows them directly.
import { useCallback, useEffect, useState, type ComponentType } from 'react';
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

/**
 * A view whose component `load` fetches on first use. While it comes,
 * `Loading`; a failed fetch shows `Failed`, whose retry fetches again (as does
 * the view's next mount), instead of a dead view. Once fetched, every mount
 * shows the view at once.
 */
export function lazyView<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  { Loading, Failed }: LazyViewStates,
): ComponentType<Props> {
  let fetched: ComponentType<Props> | null = null;
  let fetching: Promise<ComponentType<Props>> | null = null;
  // One fetch at a time for every mount and the prefetch; a failed one is forgotten.
  const fetchOnce = () =>
    (fetching ??= load().then(
      (view) => (fetched = view),
      (error: unknown) => {
        fetching = null;
        throw error;
      },
    ));
  loaders.push(fetchOnce);
  // Not React.lazy: React reveals a suspended view in a render that any other
  // update interrupts, and the spinner's animation updates every frame, so on a
  // slow phone the view could wait many seconds to show. Here it is one update.
  return function LazyView(props: Props) {
    const [attempt, setAttempt] = useState(0);
    const [failedAttempt, setFailedAttempt] = useState(-1);
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (fetched !== null) return;
      let mounted = true;
      fetchOnce().then(
        () => {
          if (mounted) setArrived(true);
        },
        (error: unknown) => {
          // Offline, or the build changed under the page: nothing broke in the app.
          reportNonFatal(error);
          if (mounted) setFailedAttempt(attempt);
        },
      );
      return () => {
        mounted = false;
      };
    }, [attempt]);
    const retry = useCallback(() => setAttempt((attempt) => attempt + 1), []);
    if (fetched !== null) {
      const Fetched = fetched;
      return <Fetched {...props} />;
    }
    if (failedAttempt === attempt) return <Failed retry={retry} retried={attempt > 0} />;
    return <Loading />;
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
