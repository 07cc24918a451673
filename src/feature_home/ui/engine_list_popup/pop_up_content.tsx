import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { EventLogger } from '../../../core/event_logger';
import { useLatest } from '../../../core/state/use_latest';
import { useTextController } from '../../../core/ui/components/text_controller';
import { sl } from '../../../di/service_locator';
import type { Engine } from '../../domain/entity/engine';
import { GetCategoriesUseCase } from '../../domain/use_case/get_categories_usecase';
import { CategoryChipsList } from './category_chips_list';
import { EngineInfoInput } from './engine_info_input';
import { EnginePickedContext } from './engine_picked_context';
import { SearchResult } from './search_result';
import { AllCategoriesList } from './all_categories_list';
import { SheetCategoriesContext } from './sheet_categories_context';
import { useSettled } from '../../../core/ui/use_settled';

/** How long the typing pauses before the list follows it. */
export const typingPause = 250;

type PopUpContentProps = {
  /** Called with the picked engine; by default the home screen selects it. */
  onPicked?: (engine: Engine) => void;
};

/** The engine picker's content. Both filters start empty each time the sheet opens. */
export function PopUpContent({ onPicked }: PopUpContentProps) {
  const controller = useTextController();
  const [query, setQuery] = useState('');
  const [categoryId, setCategoryId] = useState('');
  const [browsing, setBrowsing] = useState(false);

  const applied = useRef('');
  const pause = useRef<ReturnType<typeof setTimeout> | null>(null);
  // One event per search that settles, with the text as typed; clearing the
  // field is no search.
  const apply = (text: string) => {
    if (pause.current !== null) clearTimeout(pause.current);
    pause.current = null;
    if (text === applied.current) return;
    applied.current = text;
    if (text !== '') EventLogger.logEvent('Search Engine from popup', { query: text });
    setQuery(text);
  };
  const applyLatest = useLatest(apply);

  // The list follows the typing once it pauses; the search action applies at once.
  useEffect(() => {
    const cancel = controller.addListener(() => {
      if (pause.current !== null) clearTimeout(pause.current);
      pause.current = setTimeout(() => applyLatest.current(controller.text), typingPause);
    });
    return () => {
      cancel();
      if (pause.current !== null) clearTimeout(pause.current);
    };
  }, [controller, applyLatest]);

  const onSubmitted = (text: string) => apply(text);
  const clearText = () => {
    controller.clear();
    apply('');
  };

  const onCategorySelected = (selected: string) => {
    EventLogger.logEvent('Select category from popup', { categoryId: selected });
    // Choosing the selected chip again drops the category filter.
    setCategoryId(selected === categoryId ? '' : selected);
    setBrowsing(false);
  };

  // With more categories than the row shows, all of them in one list.
  const [getCategories] = useState(() => sl.get(GetCategoriesUseCase));
  const [categoriesRead] = useState(() => getCategories.execute());
  // Stable, so that a new query does not build the row of chips again.
  const chipTapped = useLatest(onCategorySelected);
  const onChipTapped = useCallback((id: string) => chipTapped.current(id), [chipTapped]);
  const toggleBrowsing = useCallback(() => setBrowsing((open) => !open), []);
  const categories = useSettled(categoriesRead);
  const [leading, setLeading] = useState('');
  const onChosenFromList = (chosen: string) => {
    EventLogger.logEvent('Select category from popup', { categoryId: chosen });
    setCategoryId(chosen);
    setLeading(chosen);
    setBrowsing(false);
  };

  return (
    <EnginePickedContext.Provider value={onPicked ?? null}>
      <SheetCategoriesContext.Provider value={categoriesRead}>
        <View style={styles.content}>
          <EngineInfoInput controller={controller} onSubmitted={onSubmitted} />
          <CategoryChipsList
            getCategoriesUseCase={getCategories}
            categoriesRead={categoriesRead}
            selectedCategoryId={categoryId}
            onSelected={onChipTapped}
            onShowAll={toggleBrowsing}
            showingAll={browsing}
            leadingCategoryId={leading}
          />
          <View style={styles.results}>
            {browsing && categories.done ? (
              <AllCategoriesList
                categories={categories.value}
                selectedCategoryId={categoryId}
                onChosen={onChosenFromList}
                onClose={() => setBrowsing(false)}
              />
            ) : (
              <SearchResult query={query} categoryId={categoryId} onClear={clearText} />
            )}
          </View>
        </View>
      </SheetCategoriesContext.Provider>
    </EnginePickedContext.Provider>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, alignSelf: 'stretch', padding: 16 },
  results: { flex: 1 },
});
