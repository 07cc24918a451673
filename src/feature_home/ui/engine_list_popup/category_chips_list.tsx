import { useCallback, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Category } from '../../domain/entity/category';
import { myEnginesCategoryId, ownEngines } from '../../domain/own_engines';
import type { GetCategoriesUseCase } from '../../domain/use_case/get_categories_usecase';
import { focusRingInside } from '../../../core/ui/components/accessibility';
import { useSettled } from '../../../core/ui/use_settled';
import { CategoryChipsListItem } from './category_chips_list_item';

export type CategoryChipsListProps = {
  getCategoriesUseCase: GetCategoriesUseCase;
  /** The empty text selects no chip. */
  selectedCategoryId: string;
  onSelected: (categoryId: string) => void;
};

// The user's own engines have a chip of their own, first.
const myEnginesCategory = new Category(myEnginesCategoryId, 'My engines');

// Live, so the chip appears with the first engine added while the sheet is open.
function useHasMyEngines(): boolean {
  const store = ownEngines();
  const subscribe = useCallback(
    (onChange: () => void) => store?.listen(onChange) ?? (() => {}),
    [store],
  );
  return useSyncExternalStore(subscribe, () => (store?.engines.length ?? 0) > 0);
}

/** The row of category chips; the categories are read once for the row's lifetime. */
export function CategoryChipsList({
  getCategoriesUseCase,
  selectedCategoryId,
  onSelected,
}: CategoryChipsListProps) {
  const [read] = useState(() => getCategoriesUseCase.execute());
  const hasMyEngines = useHasMyEngines();
  const categories = useSettled(read);
  if (!categories.done) return <View style={styles.pending} testID="category-chips-pending" />;
  return (
    <View style={styles.row} testID="category-chips" {...focusRingInside}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {[...(hasMyEngines ? [myEnginesCategory] : []), ...categories.value].map(
          (category, index) => (
            <CategoryChipsListItem
              // Ids are not known to be unique; position keeps duplicates apart.
              key={`${index}:${category.categoryId}`}
              category={category}
              selected={category.categoryId === selectedCategoryId}
              onTap={() => onSelected(category.categoryId)}
            />
          ),
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  pending: { height: 110 },
  // 40 high in the layout; the chips' 48-high tap targets reach 4 above and below.
  row: { height: 48, marginVertical: -4, flexGrow: 0, alignSelf: 'flex-start', maxWidth: '100%' },
  chips: { gap: 6, alignItems: 'center' },
});
