import { useEffect, useRef } from 'react';
import type { TextInput } from 'react-native';

import { SearchField } from '../../../core/ui/components/search_field';
import { useTextController } from '../../../core/ui/components/text_controller';
import { EventLogger } from '../../../core/event_logger';
import { useAppNavigation, useHomeParams } from '../../../feature_navigation';
import { useHomeCubit } from '../home_cubit_scope';
import type { HomeCubit } from '../state/home_cubit';
import { QueryInputSuffixIcon } from './query_input_suffix_icon';
import { SelectedEngineIcon } from './selected_engine_icon';

/** The home screen's query field. Its text lives as long as the home screen. */
export function HomeScreenSearch() {
  const cubit = useHomeCubit();
  const controller = useTextController();
  const submit = (text: string) =>
    HomeScreenSearch.onSubmit(cubit, text, (rest) => controller.setText(rest));
  const input = useRef<TextInput>(null);
  const focusAsked = useHomeParams()?.focus === 'query';
  const navigation = useAppNavigation();
  // The "New search" shortcut opens home ready to type.
  useEffect(() => {
    if (!focusAsked) return;
    input.current?.focus();
    navigation.setParams({ focus: undefined });
  }, [focusAsked, navigation]);
  return (
    <SearchField
      inputRef={input}
      prefix={<SelectedEngineIcon />}
      suffix={<QueryInputSuffixIcon controller={controller} onSubmitted={submit} />}
      controller={controller}
      label="Search query"
      hintText="What's on your mind?"
      onSubmitted={submit}
    />
  );
}

/** Hands the text to the home screen's state holder, then reports it. The field keeps its text (a keyword alone is taken out). */
HomeScreenSearch.onSubmit = (
  cubit: HomeCubit,
  text: string,
  showInField?: (text: string) => void,
): void => {
  cubit.onQuerySubmitted(text, showInField);
  EventLogger.logEvent('Search', { query: text });
};
