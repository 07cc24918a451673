import { useEffect, useId, useRef, useState } from 'react';
import type {
  NativeSyntheticEvent,
  TextInputKeyPressEventData,
  TextInputProps,
} from 'react-native';

import { reportNonFatal } from '../../../core/crash_reports';
import {
  useControllerText,
  type TextController,
} from '../../../core/ui/components/text_controller';
import { mayBeTypedAddress } from '../../domain/typed_address/may_be_typed_address';
import { prefetchTypedAddressRule, type HomeCubit } from '../state/home_cubit';
import {
  SuggestionList,
  suggestionOptionId,
  useRecentSearches,
  type Suggestion,
} from './search_suggestions';

/** What picking a row does. */
export type SuggestionActions = {
  /** Text picked or typed: an address opens, anything else is searched. */
  readonly submitText: (text: string) => void;
  /** A recent search, with the engine it went to. */
  readonly searchAgain: (query: string, engineId: string) => void;
  /** The field lost the focus to something other than the list. */
  readonly onLeave?: () => void;
};

/**
 * The list under the field while it has the focus: the recent searches while
 * it is empty. Arrow keys move through the rows, Enter picks, Escape closes,
 * Shift+Delete removes a recent search.
 */
export function useSuggestionBox(
  cubit: HomeCubit,
  controller: TextController,
  actions: SuggestionActions,
) {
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
    if (row.kind === 'recent') actions.searchAgain(row.entry.query, row.entry.engineId);
    else actions.submitText(row.text);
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
      if (pressing.current) return;
      close();
      actions.onLeave?.();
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
