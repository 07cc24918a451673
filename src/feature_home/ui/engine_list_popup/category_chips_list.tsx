import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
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
  /** The categories, when the sheet has read them already; otherwise the row reads them. */
  categoriesRead?: Promise<Category[]>;
  /** Offered at the row's end when its chips do not fit: opens the list of every category. */
  onShowAll?: () => void;
  /** Whether that list is open. */
  showingAll?: boolean;
  /** A category chosen from that list, shown first so that its selected chip is in view. */
  leadingCategoryId?: string;
};

// The user's own engines have a chip of their own, first.
const myEnginesCategory = new Category(myEnginesCategoryId, 'My engines');
// Not a category: the chip that opens the list of all of them.
const allCategories = new Category('', 'All categories');

// Live, so the chip appears with the first engine added while the sheet is open.
function useHasMyEngines(): boolean {
  const store = ownEngines();
  const subscribe = useCallback(
    (onChange: () => void) => store?.listen(onChange) ?? (() => {}),
    [store],
  );
  return useSyncExternalStore(subscribe, () => (store?.engines.length ?? 0) > 0);
}

/**
 * The row of category chips; the categories are read once for the row's
 * lifetime. A row of a hundred chips is built again only when its own
 * props change, not on every change of the sheet around it.
 */
export const CategoryChipsList = memo(function CategoryChipsList({
  getCategoriesUseCase,
  selectedCategoryId,
  onSelected,
  categoriesRead,
  onShowAll,
  showingAll = false,
  leadingCategoryId = '',
}: CategoryChipsListProps) {
  const [read] = useState(() => categoriesRead ?? getCategoriesUseCase.execute());
  const [rowWidth, setRowWidth] = useState(0);
  const [chipsWidth, setChipsWidth] = useState(0);
  // Measured with the last chip in place, so that it stays once it has come.
  const [overflows, setOverflows] = useState(false);
  if (!overflows && rowWidth > 0 && chipsWidth > rowWidth + 1) setOverflows(true);
  const scroller = useRef<ScrollView>(null);
  // The category chosen from the list comes first: the row goes back to show it.
  useEffect(() => {
    if (leadingCategoryId !== '') scroller.current?.scrollTo({ x: 0, animated: false });
  }, [leadingCategoryId]);
  const hasMyEngines = useHasMyEngines();
  const categories = useSettled(read);
  if (!categories.done) return <View style={styles.pending} testID="category-chips-pending" />;
  const all = [...(hasMyEngines ? [myEnginesCategory] : []), ...categories.value];
  const leading = all.findIndex((category) => category.categoryId === leadingCategoryId);
  const ordered = leading <= 0 ? all : [all[leading]!, ...all.filter((_, i) => i !== leading)];
  return (
    <View style={styles.row} testID="category-chips" {...focusRingInside}>
      <ScrollView
        ref={scroller}
        testID="category-chips-scroller"
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}
        onContentSizeChange={(width) => setChipsWidth(width)}
      >
        {ordered.map((category, index) => (
          <CategoryChipsListItem
            // Ids are not known to be unique; position keeps duplicates apart.
            key={`${index}:${category.categoryId}`}
            category={category}
            selected={category.categoryId === selectedCategoryId}
            onTap={() => onSelected(category.categoryId)}
          />
        ))}
        {overflows && onShowAll !== undefined ? (
          <CategoryChipsListItem category={allCategories} selected={showingAll} onTap={onShowAll} />
        ) : null}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  pending: { height: 110 },
  // 40 high in the layout; the chips' 48-high tap targets reach 4 above and below.
  row: { height: 48, marginVertical: -4, flexGrow: 0, alignSelf: 'flex-start', maxWidth: '100%' },
  chips: { gap: 6, alignItems: 'center' },
});
