import { useEffect, useId, useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type TextInputProps,
} from 'react-native';

import { reportNonFatal } from '../../../core/crash_reports';
import { SearchField } from '../../../core/ui/components/search_field';
import {
  useControllerText,
  useTextController,
  type TextController,
} from '../../../core/ui/components/text_controller';
import { useHomeCubit } from '../home_cubit_scope';
import { mayBeTypedAddress } from '../../domain/typed_address/may_be_typed_address';
import { prefetchTypedAddressRule, type HomeCubit } from '../state/home_cubit';
import { QueryInputSuffixIcon } from './query_input_suffix_icon';
import {
  SuggestionList,
  suggestionOptionId,
  useRecentSearches,
  type Suggestion,
} from './search_suggestions';
import { SelectedEngineIcon } from './selected_engine_icon';

/** The home screen's query field. Its text lives as long as the home screen. */
export function HomeScreenSearch() {
  const cubit = useHomeCubit();
  const controller = useTextController();
  const submit = (text: string) => HomeScreenSearch.onSubmit(cubit, text);
  const suggestions = useSuggestionBox(cubit, controller);
  return (
    <View style={styles.box}>
      <SearchField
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

/** Hands the text to the home screen's state holder, which opens or searches it. The field keeps its text. */
HomeScreenSearch.onSubmit = (cubit: HomeCubit, text: string): void => {
  void cubit.submitTypedText(text);
};

/**
 * The list under the field while it has the focus: the recent searches while
 * it is empty. Arrow keys move through the rows, Enter picks, Escape closes,
 * Shift+Delete removes a recent search.
 */
function useSuggestionBox(cubit: HomeCubit, controller: TextController) {
  const text = useControllerText(controller);
  const listId = `search-suggestions-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const [focused, setFocused] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  const [active, setActive] = useState(-1);
  const [lastText, setLastText] = useState(text);
  const pressing = useRef(false);
  const input = useRef<{ focus(): void; blur(): void } | null>(null);

  if (lastText !== text) {
    // A change of the text starts the list afresh.
    setLastText(text);
    setActive(-1);
    setDismissed(false);
  }

  const looksLikeAddress = mayBeTypedAddress(text);
  useEffect(() => {
    // Fetched while the address is typed, so that it opens without waiting.
    if (looksLikeAddress) prefetchTypedAddressRule();
  }, [looksLikeAddress]);

  const recent = useRecentSearches(cubit.recent, text, focused && text === '');
  const rows: Suggestion[] =
    text === '' ? recent.map((entry) => ({ kind: 'recent', text: entry.query, entry })) : [];
  const open = focused && !dismissed && rows.length > 0;
  const activeRow = open && active >= 0 && active < rows.length ? active : -1;

  const close = () => {
    pressing.current = false;
    setFocused(false);
    setActive(-1);
  };

  const pick = (row: Suggestion) => {
    close();
    // As a submit from the field does: the keyboard goes.
    input.current?.blur();
    if (row.kind === 'recent') {
      void cubit.searchAgain(row.entry.query, row.entry.engineId);
    } else {
      void cubit.submitTypedText(row.text);
    }
  };

  const remove = (row: Suggestion) => {
    pressing.current = false;
    if (row.kind !== 'recent') return;
    cubit.recent?.remove(row.entry.id).catch(reportNonFatal);
    setActive((index) => Math.min(index, rows.length - 2));
    input.current?.focus();
  };

  const fill = (row: Suggestion) => {
    pressing.current = false;
    controller.setText(row.text);
    input.current?.focus();
  };

  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const { key, shiftKey } = event.nativeEvent as TextInputKeyPressEventData & {
      shiftKey?: boolean;
    };
    const keep = () => event.preventDefault();
    if (key === 'Escape') {
      if (open) {
        keep();
        setDismissed(true);
        setActive(-1);
      }
      return;
    }
    if (!open && (key === 'ArrowDown' || key === 'ArrowUp') && focused && rows.length > 0) {
      keep();
      setDismissed(false);
      setActive(key === 'ArrowDown' ? 0 : rows.length - 1);
      return;
    }
    if (!open) return;
    if (key === 'ArrowDown') {
      keep();
      setActive(activeRow + 1 >= rows.length ? -1 : activeRow + 1);
    } else if (key === 'ArrowUp') {
      keep();
      setActive(activeRow <= -1 ? rows.length - 1 : activeRow - 1);
    } else if (key === 'Enter' && activeRow >= 0) {
      keep();
      pick(rows[activeRow]!);
    } else if (key === 'Delete' && shiftKey === true && activeRow >= 0) {
      keep();
      remove(rows[activeRow]!);
    }
  };

  const inputProps = {
    ref: input,
    role: 'combobox',
    'aria-autocomplete': 'list',
    'aria-expanded': open,
    'aria-controls': open ? listId : undefined,
    'aria-activedescendant': activeRow >= 0 ? suggestionOptionId(listId, activeRow) : undefined,
    onFocus: () => {
      setFocused(true);
      setDismissed(false);
    },
    onBlur: () => {
      // A press on a row takes the focus first; the row says when it is done.
      if (!pressing.current) close();
    },
    onKeyPress,
  } as unknown as TextInputProps;

  const list = open ? (
    <SuggestionList
      id={listId}
      label={text === '' ? 'Recent searches' : 'Suggestions'}
      rows={rows}
      active={activeRow}
      onPick={pick}
      onRemove={remove}
      onFill={fill}
      onPressStart={() => {
        pressing.current = true;
      }}
    />
  ) : null;
  return { inputProps, list };
}

const styles = StyleSheet.create({
  // Above the grid that follows, which the list lies over.
  box: { alignSelf: 'stretch', zIndex: 1 },
  below: { position: 'absolute', top: 52, left: 0, right: 0 },
});
