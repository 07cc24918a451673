import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { reportNonFatal } from '../../../core/crash_reports';
import { hiddenFromAssistiveTech } from '../../../core/ui/components/accessibility';
import { QueryInputClearIcon } from '../../../core/ui/components/query_input_clear_icon';
import { SearchField } from '../../../core/ui/components/search_field';
import { useTextController } from '../../../core/ui/components/text_controller';
import { useSwitcherCubit } from '../engine_switcher/engine_switcher';
import type { HomeCubit } from '../state/home_cubit';
import type { BrowserSearch } from '../state/home_state';
import { useSuggestionBox } from './suggestion_box';

/** What to load next in the results page's web view. */
export type ResultsRun = { readonly url: string; readonly search?: BrowserSearch };

export type ResultsQueryProps = {
  /** The query whose results are shown. */
  readonly query: string;
  readonly engineId: string | undefined;
  /** The host the page is loaded from, for the second line. */
  readonly host: string | null;
  readonly onRun: (next: ResultsRun) => void;
  /** Told when the query opens for editing and when it closes again. */
  readonly onEditing?: (editing: boolean) => void;
};

/**
 * The app bar's title on a search's results: the query and the engine over
 * the host. A tap opens the query for editing in place, with the search
 * box's suggestions; a submission loads its results in the same web view.
 */
export function ResultsQuery({ query, engineId, host, onRun, onEditing }: ResultsQueryProps) {
  const cubit = useSwitcherCubit();
  const theme = useTheme();
  const [editing, setEditingState] = useState(false);
  const setEditing = (next: boolean) => {
    setEditingState(next);
    onEditing?.(next);
  };
  const engine = engineId === undefined ? undefined : cubit.knownEngine(engineId);
  if (editing) {
    return (
      <QueryEditor
        cubit={cubit}
        query={query}
        engineId={engineId}
        onDone={() => setEditing(false)}
        onRun={(next) => {
          setEditing(false);
          onRun(next);
        }}
      />
    );
  }
  const second = [engine?.name, host].filter((part) => part != null).join(' · ');
  return (
    <Pressable
      role="button"
      // Named by what it shows (the query, the engine and the host), as it reads on screen.
      accessibilityHint="Edits the search"
      testID="results-query"
      onPress={() => setEditing(true)}
      style={styles.title}
    >
      <View style={styles.titleText}>
        <Text variant="titleLarge" numberOfLines={1} testID="appbar-content-title-text">
          {query}
        </Text>
        {second !== '' ? (
          <Text
            variant="labelMedium"
            numberOfLines={1}
            style={{ color: theme.colors.onSurfaceVariant }}
            testID="browser-host"
          >
            {second}
          </Text>
        ) : null}
      </View>
      <View {...hiddenFromAssistiveTech}>
        <Icon source="edit" size={20} color={theme.colors.onSurfaceVariant} />
      </View>
    </Pressable>
  );
}

function QueryEditor({
  cubit,
  query,
  engineId,
  onDone,
  onRun,
}: {
  cubit: HomeCubit;
  query: string;
  engineId: string | undefined;
  onDone: () => void;
  onRun: (next: ResultsRun) => void;
}) {
  const controller = useTextController(query);
  const run = (text: string, engineId: string | undefined) => {
    cubit.resultsFor(text, engineId).then((next) => {
      if (next !== null) onRun(next);
      else onDone();
    }, reportNonFatal);
  };
  // Typed text runs on the engine of the results shown.
  const submit = (text: string) => run(text, engineId);
  const suggestions = useSuggestionBox(cubit, controller, {
    submitText: submit,
    searchAgain: (again, engineId) => run(again, engineId),
    onLeave: onDone,
    engine: () => (engineId === undefined ? cubit.selected : cubit.knownEngine(engineId)),
  });
  return (
    <View style={styles.editor}>
      <SearchField
        prefix={
          <View {...hiddenFromAssistiveTech}>
            <Icon source="search" size={24} />
          </View>
        }
        suffix={<QueryInputClearIcon controller={controller} />}
        controller={controller}
        label="Search query"
        hintText="Search or address"
        onSubmitted={submit}
        inputRef={suggestions.inputRef}
        inputProps={{ ...suggestions.inputProps, autoFocus: true, selectTextOnFocus: true }}
      />
      {suggestions.list !== null ? <View style={styles.below}>{suggestions.list}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  titleText: { flexShrink: 1, minWidth: 0 },
  editor: { flex: 1, zIndex: 2 },
  below: { position: 'absolute', top: 52, left: 0, right: 0 },
});
