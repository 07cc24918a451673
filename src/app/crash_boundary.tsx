import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CloudApp } from '../core/cloud/cloud_app';
import { recordFatal } from './crash_reporting';

type Props = { children: ReactNode; fallback?: (error: Error) => ReactNode };
type State = { error: Error | null };

/**
 * Catches an error thrown while its children render, reports it as fatal and
 * shows an error view in their place; everything outside keeps working.
 */
export class CrashBoundary extends Component<Props, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: Error): State {
    return { error };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    if (info.componentStack && error.stack && !error.stack.includes(info.componentStack)) {
      error.stack = `${error.stack}\n${info.componentStack}`;
    }
    try {
      recordFatal(CloudApp.crashlytics(), error);
    } catch {
      // No cloud app (a failure before start-up finished): nothing to report to.
    }
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    return this.props.fallback ? this.props.fallback(error) : <ErrorView error={error} />;
  }
}

export function ErrorView({ error }: { error: Error }) {
  return (
    <View style={styles.container} accessible accessibilityRole="alert">
      <Text variant="titleMedium">Something went wrong</Text>
      <Text variant="bodySmall" style={styles.message}>
        {error.message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { marginTop: 8, textAlign: 'center' },
});
