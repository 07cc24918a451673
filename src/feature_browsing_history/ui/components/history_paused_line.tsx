import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { HistorySettings } from '../../domain/history_settings';
import { useHistorySettings } from './history_settings_controls';

/** A line under the browser's app bar while "Don't record history" is on. */
export function HistoryPausedLine() {
  const [settings] = useState(() => new HistorySettings());
  const value = useHistorySettings(settings);
  const theme = useTheme();
  if (value?.paused !== true) return null;
  return (
    <View
      style={[styles.line, { backgroundColor: theme.colors.secondaryContainer }]}
      accessibilityRole="text"
    >
      <Icon source="history-toggle-off" size={16} color={theme.colors.onSecondaryContainer} />
      <Text
        variant="labelMedium"
        style={[styles.text, { color: theme.colors.onSecondaryContainer }]}
      >
        History is paused: pages you visit are not recorded.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 6 },
  text: { marginLeft: 8, flexShrink: 1 },
});
