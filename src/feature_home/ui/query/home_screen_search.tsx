import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { SearchField } from '../../../core/ui/components/search_field';
import { useTextController } from '../../../core/ui/components/text_controller';
import { useAppNavigation, useHomeParams } from '../../../feature_navigation';
import { useHomeCubit } from '../home_cubit_scope';
import type { HomeCubit } from '../state/home_cubit';
import { QueryInputSuffixIcon } from './query_input_suffix_icon';
import { SelectedEngineIcon } from './selected_engine_icon';
import { useSuggestionBox } from './suggestion_box';

/** The home screen's query field. Its text lives as long as the home screen. */
export function HomeScreenSearch() {
  const cubit = useHomeCubit();
  const controller = useTextController();
  // A keyword alone selects its engine and leaves the field for the query.
  const showInField = (rest: string) => controller.setText(rest);
  const submit = (text: string) => HomeScreenSearch.onSubmit(cubit, text, showInField);
  const suggestions = useSuggestionBox(cubit, controller, {
    submitText: (text) => void cubit.submitTypedText(text, showInField),
    searchAgain: (query, engineId) => void cubit.searchAgain(query, engineId),
    engine: () => cubit.selected,
  });
  const input = suggestions.inputRef;
  const focusAsked = useHomeParams()?.focus === 'query';
  const navigation = useAppNavigation();
  // The "New search" shortcut opens home ready to type.
  useEffect(() => {
    if (!focusAsked) return;
    input.current?.focus();
    navigation.setParams({ focus: undefined });
  }, [focusAsked, navigation, input]);
  return (
    <View style={styles.box}>
      <SearchField
        inputRef={input}
        prefix={<SelectedEngineIcon />}
        suffix={<QueryInputSuffixIcon controller={controller} onSubmitted={submit} />}
        controller={controller}
        label="Search query"
        hintText="What's on your mind?"
        onSubmitted={submit}
        inputProps={suggestions.inputProps}
      />
      {suggestions.list !== null ? <View style={styles.below}>{suggestions.list}</View> : null}
    </View>
  );
}

/**
 * Hands the text to the home screen's state holder, which opens or searches
 * it. The field keeps its text (a keyword alone is taken out).
 */
HomeScreenSearch.onSubmit = (
  cubit: HomeCubit,
  text: string,
  showInField?: (text: string) => void,
): void => {
  void cubit.submitTypedText(text, showInField);
};

const styles = StyleSheet.create({
  // Above the grid that follows, which the list lies over.
  box: { alignSelf: 'stretch', zIndex: 1 },
  below: { position: 'absolute', top: 52, left: 0, right: 0 },
});
