import { useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, List } from 'react-native-paper';

import { EngineIcon } from '../../../core/ui/components/engine_icon';
import type { Category } from '../../domain/entity/category';
import type { Engine } from '../../domain/entity/engine';
import type { GetCategoryFromIdUseCase } from '../../domain/use_case/get_category_from_id_use_case';
import { isMyEngineId } from '../../domain/own_engines';
import { useSettled } from '../../../core/ui/use_settled';
import { SheetCategoriesContext } from './sheet_categories_context';

export type SearchResultListItemProps = {
  engine: Engine;
  getCategoryFromIdUseCase: GetCategoryFromIdUseCase;
  onTap: () => void;
  /** Given for the user's own engines: opens their editor. */
  onLongPress?: () => void;
};

type CategoryRead = { categoryId: string; read: Promise<Category | undefined> };

/**
 * The category from the ones the sheet read for its chips; one that is not
 * among them (or all of them, when that read failed) is read by its id.
 */
function readCategory(
  useCase: GetCategoryFromIdUseCase,
  sheet: Promise<Category[]> | null,
  categoryId: string,
): Promise<Category | undefined> {
  if (sheet === null) return useCase.execute(categoryId);
  return sheet.then(
    (categories) =>
      categories.find((category) => category.categoryId === categoryId) ??
      useCase.execute(categoryId),
    () => useCase.execute(categoryId),
  );
}

// The read is kept while the row shows an engine of the same category, whatever
// use case object a rebuild hands in.
function useCategoryRead(useCase: GetCategoryFromIdUseCase, categoryId: string) {
  const sheet = useContext(SheetCategoriesContext);
  const [memo, setMemo] = useState<CategoryRead>(() => ({
    categoryId,
    read: readCategory(useCase, sheet, categoryId),
  }));
  if (memo.categoryId === categoryId) return memo.read;
  const next = { categoryId, read: readCategory(useCase, sheet, categoryId) };
  setMemo(next);
  return next.read;
}

/** One engine of the picker's results, with its category's name (or raw id) below. */
export function SearchResultListItem({
  engine,
  getCategoryFromIdUseCase,
  onTap,
  onLongPress,
}: SearchResultListItemProps) {
  const category = useSettled(useCategoryRead(getCategoryFromIdUseCase, engine.categoryId));
  const subtitle = isMyEngineId(engine.engineId)
    ? 'My engines · hold to edit'
    : category.done && category.value !== undefined
      ? category.value.name
      : engine.categoryId;
  return (
    <Card mode="elevated" style={styles.card}>
      <List.Item
        title={engine.name}
        description={subtitle}
        descriptionNumberOfLines={1}
        onPress={onTap}
        onLongPress={onLongPress}
        // Named by what it shows: the engine's name, then its category.
        role="button"
        left={({ style }) => (
          <View style={[style, styles.logo]}>
            <EngineIcon engine={engine} />
          </View>
        )}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 4 },
  logo: { width: 32, height: 32, alignSelf: 'center' },
});
