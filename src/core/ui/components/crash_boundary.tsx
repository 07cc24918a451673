/*
 * Keeps a render error in one part of the tree from taking down the rest. React first asks for the
 * new state, which switches rendering to the fallback or the default error view, and then calls
 * componentDidCatch, which reports the error. Nothing here sets the error back to null, so the
 * children return only when the boundary is mounted anew.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { asError, reportFatal } from '../../crash_reports';

type Props = { children: ReactNode; fallback?: (error: Error) => ReactNode };
type State = { error: Error | null };

/**
 * Catches an error thrown while its children render, reports it as fatal and
 * shows an error view in their place; everything outside keeps working.
 */
export class CrashBoundary extends Component<Props, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: asError(error) };
  }

  override componentDidCatch(thrown: unknown, info: ErrorInfo): void {
    const error = asError(thrown);
    // The component stack can be missing, and it is added only when the error's stack does not
    // already contain it, so it never appears twice.
    if (info.componentStack && error.stack && !error.stack.includes(info.componentStack)) {
      error.stack = `${error.stack}\n${info.componentStack}`;
    }
    reportFatal(error);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // An error thrown by the fallback itself is not caught here; it goes on to the next boundary
    // above.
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
