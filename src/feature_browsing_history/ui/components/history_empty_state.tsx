import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

type Props =
  | {
      /** Nothing recorded at all. */
      readonly kind: 'empty';
      readonly paused: boolean;
      readonly onResume: () => void;
    }
  | {
      /** Entries there are, but none holds every word searched. */
      readonly kind: 'noMatch';
      readonly onClearSearch: () => void;
    };

/** What the history screen says in place of a list: nothing yet, or nothing found. */
export function HistoryEmptyState(props: Props) {
  const theme = useTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  const paused = props.kind === 'empty' && props.paused;
  return (
    <View style={styles.box} testID="history-empty-state">
      <Icon
        source={props.kind === 'noMatch' ? 'search-off' : paused ? 'history-toggle-off' : 'history'}
        size={48}
        color={theme.colors.onSurfaceVariant}
      />
      <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
        {props.kind === 'noMatch' ? 'No entries match your search.' : 'No history yet'}
      </Text>
      <Text variant="bodyMedium" style={[styles.body, muted]}>
        {props.kind === 'noMatch'
          ? 'Try fewer or other words.'
          : paused
            ? 'History is paused: pages you visit are not recorded.'
            : 'Pages you open appear here.'}
      </Text>
      {props.kind === 'noMatch' ? (
        <Button mode="text" onPress={props.onClearSearch} style={styles.action}>
          Clear search
        </Button>
      ) : paused ? (
        <Button mode="contained-tonal" onPress={props.onResume} style={styles.action}>
          Resume history
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { marginTop: 16, textAlign: 'center' },
  body: { marginTop: 8, textAlign: 'center' },
  action: { marginTop: 16 },
});
