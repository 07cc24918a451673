import { useEffect, useMemo, useRef, useState, type ComponentRef } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import {
  ActivityIndicator,
  Button,
  Divider,
  IconButton,
  Searchbar,
  Text,
  useTheme,
} from 'react-native-paper';

import { EventLogger } from '../../../core/event_logger';
import { useLatest } from '../../../core/state/use_latest';
import { focusRingAround, iconButtonTarget } from '../../../core/ui/components/accessibility';
import { useAppNavigation } from '../../../feature_navigation';
import type { HistoryView } from '../../data/dao/history_window';
import type { SearchHistoryModel } from '../../domain/entity/search_history_model';
import type { WatchSearchHistoryUseCase } from '../../domain/use_case/watch_search_history_use_case';
import { BrowsingHistoryListTile } from '../components/browsing_history_list_tile';
import { dayHeading, startOfDay } from '../components/day_heading';
import type { EntryActionHandler } from '../components/entry_actions';
import { HistoryEmptyState } from '../components/history_empty_state';
import { HistoryPausedLine } from '../components/history_paused_line';

/** Entries being picked for one action: long press, then taps. */
export type HistorySelection = {
  readonly ids: ReadonlySet<number>;
  readonly onStart: (row: SearchHistoryModel) => void;
  readonly onToggle: (row: SearchHistoryModel) => void;
};

type Props = {
  watchSearchHistoryUseCase: WatchSearchHistoryUseCase;
  /** With it, a search field narrows the list. */
  searchable?: boolean;
  /** With it, each entry has a menu of actions. */
  onAction?: EntryActionHandler;
  selection?: HistorySelection;
  /** While recording is paused the screen says so, with this to turn it back on. */
  paused?: boolean;
  onResume?: () => void;
};

const pageSize = 50;
// Typing waits this long for the next key before it searches: each search
// takes its turn on the one database connection.
const typingPause = 120;
// Further down than this, new entries wait above the list instead of moving it.
const readingDepth = 48;

type Item =
  | { readonly kind: 'heading'; readonly key: string; readonly label: string }
  | {
      readonly kind: 'row';
      readonly key: string;
      readonly row: SearchHistoryModel;
      /** The first of its day: no divider above it. */
      readonly first: boolean;
    };

/** The rows under a heading per day, newest first. */
export function historyItems(rows: readonly SearchHistoryModel[], now: number): Item[] {
  const items: Item[] = [];
  let day: number | null = null;
  rows.forEach((row, index) => {
    const start = startOfDay(row.timeStampInMillis);
    const first = start !== day;
    if (first) {
      day = start;
      items.push({
        kind: 'heading',
        key: `day-${start}-${index}`,
        label: dayHeading(row.timeStampInMillis, now),
      });
    }
    items.push({ kind: 'row', key: String(row.id ?? `index-${index}`), row, first });
  });
  return items;
}

/** The relative times and the day headings move on once a minute. */
function useMinuteClock(): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** The recorded pages, newest first under a heading per day, read a page at a time and live. */
export function BrowsingHistoryBody({
  watchSearchHistoryUseCase,
  searchable = false,
  onAction,
  selection,
  paused = false,
  onResume,
}: Props) {
  const navigation = useAppNavigation();
  const theme = useTheme();
  // The first use case serves the view's whole life, whatever later builds are given.
  const [useCase] = useState(watchSearchHistoryUseCase);
  const [text, setText] = useState('');
  // What is searched: the text once typing pauses, at once when it is cleared.
  const [searched, setSearched] = useState('');
  const typing = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [view, setView] = useState<HistoryView | null>(null);
  const [shownFor, setShownFor] = useState('');
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const windowRef = useRef<{ loadMore(): void } | null>(null);
  // While the user reads further down, entries newer than this wait above.
  const [holdAbove, setHoldAbove] = useState<number | null>(null);
  const list = useRef<FlatList<Item>>(null);
  const now = useMinuteClock();
  const searchBegun = useRef(false);
  const field = useRef<ComponentRef<typeof Searchbar>>(null);

  // One window per text searched, made where it is listened to; the previous
  // rows stay on screen until the new ones arrive.
  useEffect(() => {
    const window = useCase.execute(searched, pageSize);
    windowRef.current = window;
    window.start(
      (next) => {
        setFailed(false);
        setView(next);
        setShownFor(searched);
      },
      () => setFailed(true),
    );
    return () => {
      window.stop();
      if (windowRef.current === window) windowRef.current = null;
    };
  }, [useCase, searched, attempt]);

  useEffect(
    () => () => {
      if (typing.current !== null) clearTimeout(typing.current);
    },
    [],
  );

  const search = (next: string) => {
    setSearched(next);
    // Another search starts from its newest entries.
    setHoldAbove(null);
  };

  const onChangeText = (next: string) => {
    // One event per search begun; what was typed is not sent.
    if (next !== '' && !searchBegun.current) EventLogger.logEvent('Search browser History');
    searchBegun.current = next !== '';
    setText(next);
    if (typing.current !== null) clearTimeout(typing.current);
    typing.current = null;
    if (next === '') search('');
    else typing.current = setTimeout(() => search(next), typingPause);
  };

  const clearSearch = () => {
    onChangeText('');
    // The button goes with the text: the keyboard's focus stays in the field.
    field.current?.focus();
  };

  const open = (row: SearchHistoryModel) => {
    navigation.push('/browser', { url: row.url });
    EventLogger.logEvent('Click browser History Item', { url: row.url, name: row.name });
  };
  const selecting = selection !== undefined && selection.ids.size > 0;
  // The rows' callbacks keep their identity, so a key typed in the search
  // field does not draw every row again.
  const latest = useLatest({ open, selection, selecting, onAction });
  const [rowHandlers] = useState(() => ({
    onTap: (row: SearchHistoryModel) => {
      const { selecting, selection, open } = latest.current;
      if (selecting && selection !== undefined) selection.onToggle(row);
      else open(row);
    },
    onAction: ((action, row) => latest.current.onAction?.(action, row)) as EntryActionHandler,
    onLongPress: (row: SearchHistoryModel) => latest.current.selection?.onStart(row),
  }));

  const rows = view?.rows;
  const shownRows = useMemo(
    () =>
      rows === undefined || holdAbove === null
        ? rows
        : rows.filter((row) => row.id === undefined || row.id <= holdAbove),
    [rows, holdAbove],
  );
  const waiting = (rows?.length ?? 0) - (shownRows?.length ?? 0);
  const items = useMemo(() => historyItems(shownRows ?? [], now), [shownRows, now]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const reading = event.nativeEvent.contentOffset.y > readingDepth;
    if (reading && holdAbove === null) setHoldAbove(rows?.[0]?.id ?? 0);
    else if (!reading && holdAbove !== null) setHoldAbove(null);
  };

  const showNewest = () => {
    list.current?.scrollToOffset({ offset: 0, animated: true });
    setHoldAbove(null);
  };

  const searchField = !searchable ? null : (
    <View style={styles.search} {...focusRingAround}>
      <Searchbar
        ref={field}
        placeholder="Search history"
        role="searchbox"
        aria-label="Search history"
        searchAccessibilityLabel="Search"
        icon="search"
        // Paper's own clear button is 40 wide and takes no size: this one is 48 to tap.
        right={({ color }) =>
          text === '' ? null : (
            <IconButton
              icon="close"
              iconColor={color}
              accessibilityLabel="Clear search"
              onPress={clearSearch}
              {...iconButtonTarget}
            />
          )
        }
        value={text}
        onChangeText={onChangeText}
        autoCorrect={false}
        autoCapitalize="none"
      />
    </View>
  );

  const nothingAtAll = view !== null && view.complete && view.rows.length === 0;
  const pausedLine =
    paused && !(nothingAtAll && shownFor === '') ? <HistoryPausedLine onResume={onResume} /> : null;

  let content: React.ReactNode;
  if (failed && view === null) {
    content = (
      <View style={styles.placeholder}>
        <Text variant="bodyLarge" style={styles.centred}>
          The history could not be read.
        </Text>
        <Button style={styles.retry} onPress={() => setAttempt((n) => n + 1)}>
          Try again
        </Button>
      </View>
    );
  } else if (view === null) {
    content = (
      <View style={styles.placeholder}>
        <ActivityIndicator accessibilityLabel="Loading history" />
      </View>
    );
  } else if (nothingAtAll) {
    content =
      shownFor === '' ? (
        <HistoryEmptyState kind="empty" paused={paused} onResume={() => onResume?.()} />
      ) : (
        <HistoryEmptyState kind="noMatch" onClearSearch={clearSearch} />
      );
  } else {
    content = (
      <View style={styles.screen}>
        <FlatList
          ref={list}
          testID="history-list"
          style={styles.list}
          data={items}
          keyExtractor={(item) => item.key}
          onScroll={onScroll}
          scrollEventThrottle={32}
          onEndReached={() => windowRef.current?.loadMore()}
          onEndReachedThreshold={1}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) =>
            item.kind === 'heading' ? (
              <Text
                variant="titleSmall"
                accessibilityRole="header"
                style={[styles.heading, { color: theme.colors.primary }]}
              >
                {item.label}
              </Text>
            ) : (
              <>
                {item.first ? null : <Divider testID="browsing-history-divider" />}
                <BrowsingHistoryListTile
                  row={item.row}
                  onTap={rowHandlers.onTap}
                  onAction={onAction === undefined ? undefined : rowHandlers.onAction}
                  onLongPress={selection === undefined ? undefined : rowHandlers.onLongPress}
                  selecting={selecting}
                  selected={item.row.id !== undefined && selection?.ids.has(item.row.id) === true}
                  now={now}
                />
              </>
            )
          }
        />
        {waiting > 0 ? (
          <View style={styles.newEntries} pointerEvents="box-none">
            <Button mode="contained-tonal" icon="arrow-upward" onPress={showNewest}>
              {waiting === 1 ? '1 new entry' : `${waiting} new entries`}
            </Button>
          </View>
        ) : null}
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      {pausedLine}
      {searchField}
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  retry: { marginTop: 12 },
  list: { flex: 1 },
  search: { marginHorizontal: 16, marginTop: 8, marginBottom: 8, borderRadius: 28 },
  heading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
  newEntries: { position: 'absolute', top: 8, left: 0, right: 0, alignItems: 'center' },
});
