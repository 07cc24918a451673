/*
 * Lays out the recommended section of the home screen: a header row with a button that opens the
 * engine picker, and below it a panel of fixed height around the grid. The grid takes no props and
 * finds its state by itself, so this component passes it nothing. The page frame and a ref to the
 * button go to the picker when the button is pressed.
 */
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { EventLogger } from '../../../core/event_logger';
import { showEnginePicker } from '../engine_list_popup/show_engine_picker';
import { usePageFrame } from '../../../core/ui/components/page_frame';
import { RecommendedEngineGrid } from './recommended_engine_grid';

/** The "Recommended" header with "View All", over the panel that holds the grid. */
export function RecommendedEngines() {
  const theme = useTheme();
  const frame = usePageFrame();
  // The ref itself is handed to the picker, not its current view, which is null until the button
  // has mounted.
  const viewAll = useRef<View>(null);
  return (
    <View style={styles.column}>
      <View style={styles.header}>
        <Text role="heading" aria-level={2}>
          Recommended
        </Text>
        <Button
          ref={viewAll}
          mode="text"
          // 48 high to tap; the 4 above and below reach into the gaps around the header.
          style={styles.viewAll}
          contentStyle={styles.viewAllContent}
          onPress={() => {
            showEnginePicker(frame, { opener: viewAll });
            EventLogger.logEvent('Clicked View All in Recommended Engine');
          }}
        >
          View All
        </Button>
      </View>
      <View style={styles.gap} />
      <View
        testID="recommended-panel"
        style={[styles.panel, { backgroundColor: theme.colors.secondaryContainer }]}
      >
        <RecommendedEngineGrid />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'flex-start' },
  header: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  gap: { height: 8 },
  viewAll: { marginVertical: -4 },
  viewAllContent: { height: 48 },
  // 320 high with 16 all round leaves the grid 288.
  panel: { alignSelf: 'stretch', height: 320, padding: 16, borderRadius: 8 },
});
