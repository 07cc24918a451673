import { StyleSheet } from 'react-native';
import { Chip, TouchableRipple } from 'react-native-paper';

import { InertView, spaceKeyPresses } from '../../../core/ui/components/accessibility';
import type { Category } from '../../domain/entity/category';

export type CategoryChipsListItemProps = {
  category: Category;
  selected: boolean;
  onTap: () => void;
};

/**
 * A stadium-shaped filter chip for one category. The enclosing tap target is
 * the control (a checkbox named by the category, 48 high around the 32-high
 * chip); the chip inside only draws.
 */
export function CategoryChipsListItem({ category, selected, onTap }: CategoryChipsListItemProps) {
  return (
    <TouchableRipple
      role="checkbox"
      aria-checked={selected}
      accessibilityState={{ checked: selected }}
      aria-label={category.name}
      onPress={onTap}
      {...spaceKeyPresses(onTap)}
      style={styles.target}
      borderless
    >
      <InertView inert pointerEvents="none" style={styles.chip}>
        <Chip
          mode="outlined"
          selected={selected}
          showSelectedCheck
          accessibilityRole="none"
          style={styles.stadium}
        >
          {category.name}
        </Chip>
      </InertView>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  target: { paddingVertical: 8, borderRadius: 9999 },
  chip: { borderRadius: 9999 },
  stadium: { borderRadius: 9999 },
});
