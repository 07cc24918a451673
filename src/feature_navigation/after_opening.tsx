import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text, useTheme } from 'react-native-paper';

import { AppBackAction } from '../core/ui/components/app_back_action';
import { useExternalStore } from '../core/state/external_store';
import type { Opening } from '../core/state/opening';
import { useAppNavigation } from './route_hooks';

/**
 * `Screen` once what it reads is open; until then its app bar over a loading
 * view, so that it neither waits blank nor fails on a database still opening.
 */
export function afterOpening(
  opening: Opening,
  Screen: ComponentType,
  title: string,
): ComponentType {
  return function AfterOpening() {
    const state = useExternalStore(opening);
    if (state.kind === 'open') return <Screen />;
    return <Waiting title={title} failure={state.kind === 'failed' ? state.failure : undefined} />;
  };
}

/** A screen's app bar, with Back, over `children`: what stands in for the screen meanwhile. */
export function StandInFrame({ title, children }: { title: string; children: ReactNode }) {
  const navigation = useAppNavigation();
  const theme = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <View role="banner">
        <Appbar.Header mode="small">
          {navigation.canGoBack() ? <AppBackAction onPress={() => navigation.goBack()} /> : null}
          <Appbar.Content title={title} />
        </Appbar.Header>
      </View>
      <View role="main" style={styles.screen}>
        {children}
      </View>
    </View>
  );
}

function Waiting({ title, failure }: { title: string; failure: Error | undefined }) {
  return (
    <StandInFrame title={title}>
      <View style={styles.centre}>
        {failure === undefined ? (
          <ActivityIndicator accessibilityLabel="Loading" />
        ) : (
          // Start-up shows its failure over the whole app; this stands only until it does.
          <View accessibilityRole="alert" style={styles.failure}>
            <Text variant="titleMedium">This screen could not be opened</Text>
            <Text variant="bodyMedium" style={styles.detail}>
              {failure.message}
            </Text>
          </View>
        )}
      </View>
    </StandInFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failure: { alignItems: 'center', gap: 8 },
  detail: { textAlign: 'center' },
});
