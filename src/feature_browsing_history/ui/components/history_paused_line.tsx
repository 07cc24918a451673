import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import { HistorySettings } from '../../domain/history_settings';
import { useHistorySettings } from './history_settings_controls';

type Props = {
  /** With it, the line has a button that turns recording back on. */
  onResume?: () => void;
};

/** A line under the app bar while "Don't record history" is on. */
export function HistoryPausedLine({ onResume }: Props) {
  const [settings] = useState(() => new HistorySettings());
  const value = useHistorySettings(settings);
  const theme = useTheme();
  if (value?.paused !== true) return null;
  return (
    <View
      style={[styles.line, { backgroundColor: theme.colors.secondaryContainer }]}
      accessibilityRole={onResume === undefined ? 'text' : undefined}
      testID="history-paused-line"
    >
      <Icon source="history-toggle-off" size={16} color={theme.colors.onSecondaryContainer} />
      <Text
        variant="labelMedium"
        style={[styles.text, { color: theme.colors.onSecondaryContainer }]}
      >
        History is paused: pages you visit are not recorded.
      </Text>
      {onResume === undefined ? null : (
        <Button
          compact
          onPress={onResume}
          textColor={theme.colors.onSecondaryContainer}
          style={styles.resume}
        >
          Resume
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    minHeight: 32,
  },
  text: { marginLeft: 8, flexShrink: 1, flexGrow: 1 },
  resume: { marginLeft: 8, minHeight: 48, justifyContent: 'center' },
});
