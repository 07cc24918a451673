/*
 * Draws a panel of categories as radio rows, narrowed by a search field when there are more than
 * twelve. The field's controller holds the typed text; a change of it filters the categories
 * passed in, which keep their order. A press on a row, or submitting text that leaves a single
 * row, hands that category's id to the caller. The panel keeps no choice of its own and does not
 * close itself after one.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, List, Text, useTheme } from 'react-native-paper';

import { hiddenFromAssistiveTech } from '../../../core/ui/components/accessibility';
import { SearchField } from '../../../core/ui/components/search_field';
import { useControllerText, useTextController } from '../../../core/ui/components/text_controller';
import type { Category } from '../../domain/entity/category';
import { foldForSearch, searchWords } from '../../domain/engine_search_fields';

/** Above this many categories the list has a field to find one. */
export const searchableFrom = 12;

export type AllCategoriesListProps = {
  categories: readonly Category[];
  selectedCategoryId: string;
  onChosen: (categoryId: string) => void;
  onClose: () => void;
};

/** A category's name, or a word of it, starts with the text; case, accents and width aside. */
function matches(category: Category, text: string): boolean {
  const wanted = foldForSearch(text.trim());
  // Blank text matches every category, so the full list shows before anything is typed.
  if (wanted === '') return true;
  const name = foldForSearch(category.name);
  // The whole name is tried as well as its words, so that text with a space in it, like “topic 1”,
  // can match; “17” finds “Topic 17” by its second word.
  return name.startsWith(wanted) || searchWords(category.name).some((w) => w.startsWith(wanted));
}

/** Every category in one list, in place of the results, from which one is chosen. */
export function AllCategoriesList({
  categories,
  selectedCategoryId,
  onChosen,
  onClose,
}: AllCategoriesListProps) {
  const theme = useTheme();
  const controller = useTextController();
  const text = useControllerText(controller);
  // Decided at the first render and then kept: 12 categories give no field, 13 do, and a later
  // change in their number neither adds nor removes it.
  const [searchable] = useState(categories.length > searchableFrom);
  const shown = useMemo(
    () => categories.filter((category) => matches(category, text)),
    [categories, text],
  );
  return (
    <View style={styles.panel} testID="all-categories">
      <View style={styles.header}>
        <Text variant="titleSmall" role="heading" aria-level={3} style={styles.title}>
          All categories
        </Text>
        <Button mode="text" onPress={onClose}>
          Back to engines
        </Button>
      </View>
      {searchable ? (
        <SearchField
          prefix={<Icon source="search" size={24} color={theme.colors.onSurfaceVariant} />}
          controller={controller}
          label="Category name"
          hintText="Find a category"
          onSubmitted={() => {
            // With no row or several left, submitting does nothing, so a category is never chosen
            // among candidates the user has not told apart.
            if (shown.length === 1) onChosen(shown[0]!.categoryId);
          }}
        />
      ) : null}
      {/* A few hundred at most: built at once, so every one is reachable by Tab. */}
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
        {shown.length === 0 ? (
          <Text variant="bodyMedium" style={styles.empty}>
            {`No categories match “${text.trim()}”`}
          </Text>
        ) : null}
        {shown.map((item, index) => {
          // Compared by id, so two categories sharing the selected id both show as checked; the
          // index in the key keeps such rows apart.
          const selected = item.categoryId === selectedCategoryId;
          return (
            <List.Item
              key={`${index}:${item.categoryId}`}
              title={item.name}
              role="radio"
              aria-checked={selected}
              accessibilityState={{ checked: selected }}
              onPress={() => onChosen(item.categoryId)}
              // The radio's checked state says it; the glyph is not read.
              right={(props) =>
                selected ? (
                  <View {...hiddenFromAssistiveTech}>
                    <List.Icon {...props} icon="check" color={theme.colors.primary} />
                  </View>
                ) : null
              }
            />
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, paddingTop: 8 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  title: { flex: 1 },
  list: { flex: 1, marginTop: 8 },
  empty: { textAlign: 'center', paddingVertical: 24 },
});
