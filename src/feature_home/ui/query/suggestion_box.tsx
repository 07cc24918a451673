import { useEffect, useId, useRef, useState } from 'react';
import type {
  NativeSyntheticEvent,
  TextInput,
  TextInputKeyPressEventData,
  TextInputProps,
} from 'react-native';

import { reportNonFatal } from '../../../core/crash_reports';
import { useAppSettings } from '../../../core/preferences/app_settings';
import {
  useControllerText,
  type TextController,
} from '../../../core/ui/components/text_controller';
import { mayBeTypedAddress } from '../../domain/may_be_typed_address';
import type { Engine } from '../../domain/entity/engine';
import type { RecentSearch, RecentSearches } from '../../domain/recent_searches';
import {
  engineSuggestions,
  suggestionPauseMillis,
} from '../../domain/suggestions/engine_suggestions';
import {
  prefetchTypedAddressRule,
  typedAddressIfLoaded,
  type HomeCubit,
} from '../state/home_cubit';
import {
  SuggestionList,
  suggestionOptionId,
  useRecentSearches,
  type Suggestion,
} from './search_suggestions';

/** The rows the list shows at most. */
const suggestionListLimit = 8;

/** What picking a row does. */
export type SuggestionActions = {
  /** Text picked or typed: an address opens, anything else is searched. */
  readonly submitText: (text: string) => void;
  /** A recent search, with the engine it went to. */
  readonly searchAgain: (query: string, engineId: string) => void;
  /** The field lost the focus to something other than the list. */
  readonly onLeave?: () => void;
  /** The engine whose suggestions are asked for, when the setting allows. */
  readonly engine: () => Engine | undefined;
};

/**
 * The engine's suggestions for `text`, asked once typing pauses; a newer text
 * cancels the request, and an answer for an older text is never shown.
 * Nothing is asked while history recording is paused.
 */
function useEngineSuggestions(
  recent: RecentSearches | undefined,
  template: string | undefined,
  text: string,
  enabled: boolean,
): readonly string[] {
  const [found, setFound] = useState<{ text: string; rows: readonly string[] }>({
    text: '',
    rows: [],
  });
  useEffect(() => {
    if (!enabled || template === undefined || text.trim() === '') return;
    const request = new AbortController();
    const timer = setTimeout(() => {
      void (async () => {
        if ((await recent?.recordingPaused().catch(() => true)) === true) return;
        if (request.signal.aborted) return;
        const rows = await engineSuggestions(template, text, request.signal);
        if (!request.signal.aborted) setFound({ text, rows });
      })();
    }, suggestionPauseMillis);
    return () => {
      clearTimeout(timer);
      request.abort();
    };
  }, [recent, template, text, enabled]);
  return enabled && found.text === text ? found.rows : [];
}

/**
 * The list under the field while it has the focus: the recent searches while
 * it is empty; while typing, "Open …" for an address, the recent searches
 * that match, then the engine's own suggestions. Arrow keys move through the rows, Enter picks, Escape closes,
 * Shift+Delete removes a recent search.
 */
function suggestionRows(
  text: string,
  address: string | null | undefined,
  recent: readonly RecentSearch[],
  fromEngine: readonly string[],
): Suggestion[] {
  const rows: Suggestion[] = [];
  const typed = text.trim();
  if (address != null) rows.push({ kind: 'address', text: typed, address });
  for (const entry of recent) rows.push({ kind: 'recent', text: entry.query, entry });
  const shown = new Set(recent.map((entry) => entry.query.toLowerCase()));
  for (const suggestion of fromEngine) {
    if (shown.has(suggestion.toLowerCase())) continue;
    shown.add(suggestion.toLowerCase());
    rows.push({ kind: 'engine', text: suggestion });
  }
  return rows.slice(0, suggestionListLimit);
}

export function useSuggestionBox(
  cubit: HomeCubit,
  controller: TextController,
  actions: SuggestionActions,
) {
  const text = useControllerText(controller);
  const listId = `search-suggestions-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const [focused, setFocused] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  // Text the field already held when it got the focus (back from the results)
  // lists nothing until it is typed in or the list is asked for.
  const [typedSinceFocus, setTypedSinceFocus] = useState(false);
  const [active, setActive] = useState(-1);
  const [lastText, setLastText] = useState(text);
  const pressing = useRef(false);
  const input = useRef<TextInput>(null);

  if (lastText !== text) {
    // A change of the text starts the list afresh.
    setLastText(text);
    setActive(-1);
    setDismissed(false);
    setTypedSinceFocus(true);
  }

  const settings = useAppSettings();
  const looksLikeAddress = mayBeTypedAddress(text);
  const [, setRuleLoaded] = useState(false);
  useEffect(() => {
    // Fetched while the address is typed, so that it opens without waiting.
    if (looksLikeAddress) void prefetchTypedAddressRule().then(() => setRuleLoaded(true));
  }, [looksLikeAddress]);

  const recent = useRecentSearches(cubit.recent, text, focused);
  const fromEngine = useEngineSuggestions(
    cubit.recent,
    actions.engine()?.suggest,
    text,
    // Nothing is sent for text the user has not typed in since the focus came.
    focused && typedSinceFocus && settings.searchSuggestions,
  );
  const rows = suggestionRows(
    text,
    settings.openTypedAddresses ? typedAddressIfLoaded(text) : null,
    recent,
    fromEngine,
  );
  const open = focused && !dismissed && (text === '' || typedSinceFocus) && rows.length > 0;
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
      setTypedSinceFocus(true);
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
    role: 'combobox',
    'aria-autocomplete': 'list',
    'aria-expanded': open,
    'aria-controls': open ? listId : undefined,
    'aria-activedescendant': activeRow >= 0 ? suggestionOptionId(listId, activeRow) : undefined,
    onFocus: () => {
      setFocused(true);
      setDismissed(false);
      setTypedSinceFocus(false);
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
      typing={text !== ''}
      onPick={pick}
      onRemove={remove}
      onFill={fill}
      onPressStart={() => {
        pressing.current = true;
      }}
    />
  ) : null;
  /** `inputRef` goes to the field's input, which the list focuses and blurs. */
  return { inputProps, inputRef: input, list };
}
