import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import type { Category } from '../../domain/entity/category';

export type CategoryChipsListItemProps = {
  category: Category;
  selected: boolean;
  onTap: () => void;
};

/** A stadium-shaped filter chip for one category. */
export function CategoryChipsListItem({ category, selected, onTap }: CategoryChipsListItemProps) {
  return (
    <Chip
      mode="outlined"
      selected={selected}
      showSelectedCheck
      onPress={onTap}
      style={styles.stadium}
    >
      {category.name}
    </Chip>
  );
}

const styles = StyleSheet.create({
  stadium: { borderRadius: 9999 },
});
