import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { EngineIcon } from '../../../core/ui/components/engine_icon';
import type { Engine } from '../../domain/entity/engine';

export type RecommendedEngineGridItemProps = {
  engine: Engine;
  onTap: (engine: Engine) => void;
};

/**
 * One cell of the recommended grid: 8 + 8 + 32 logo + 8 + 32 caption + 8 + 8 = 104 high.
 * A cell is drawn again only when its engine (by value) or its tap callback
 * changes: a list published again, with an engine more or less, leaves the
 * other cells as they are.
 */
export const RecommendedEngineGridItem = memo(function RecommendedEngineGridItem({
  engine,
  onTap,
}: RecommendedEngineGridItemProps) {
  const theme = useTheme();
  return (
    <View style={[styles.tile, { backgroundColor: theme.colors.surface }]}>
      <TouchableRipple
        role="button"
        aria-label={engine.name}
        style={styles.tapArea}
        borderless
        onPress={() => onTap(engine)}
      >
        <View style={styles.content}>
          <EngineIcon engine={engine} size={logoSize} />
          <Text variant="bodySmall" numberOfLines={2} ellipsizeMode="tail" style={styles.caption}>
            {engine.name}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}, sameCell);

function sameCell(
  previous: RecommendedEngineGridItemProps,
  next: RecommendedEngineGridItemProps,
): boolean {
  return previous.onTap === next.onTap && previous.engine.equals(next.engine);
}

export const gridCellHeight = 104;
const logoSize = 32;

const styles = StyleSheet.create({
  tile: { height: gridCellHeight, borderRadius: 8, overflow: 'hidden', padding: 8 },
  tapArea: { flex: 1, padding: 8, borderRadius: 8 },
  content: { alignItems: 'center' },
  // The gap of 8 above it is the caption's own margin, and its box is the text's:
  // no views of their own in a cell that the grid draws a dozen times.
  caption: {
    height: 32,
    marginTop: 8,
    alignSelf: 'stretch',
    overflow: 'hidden',
    textAlign: 'center',
  },
});
