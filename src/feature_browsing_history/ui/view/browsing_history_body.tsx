import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, IconButton, Searchbar, Text } from 'react-native-paper';

import { EventLogger } from '../../../core/event_logger';
import { focusRingAround, iconButtonTarget } from '../../../core/ui/components/accessibility';
import { useAppNavigation } from '../../../feature_navigation';
import type { SearchHistoryModel } from '../../domain/entity/search_history_model';
import type { GetAllSearchHistoryUseCase } from '../../domain/use_case/get_all_search_history_use_case';
import type { SearchSearchHistoryUseCase } from '../../domain/use_case/search_search_history_use_case';
import { BrowsingHistoryListTile } from '../components/browsing_history_list_tile';

type Props = {
  getAllSearchHistoryUseCase: GetAllSearchHistoryUseCase;
  /** With it, a search field narrows the list. */
  searchSearchHistoryUseCase?: SearchSearchHistoryUseCase;
  /** With it, each entry can be deleted from its menu. */
  onDelete?: (row: SearchHistoryModel) => void;
};

function RowDivider() {
  return <Divider testID="browsing-history-divider" />;
}

const keyOf = (row: SearchHistoryModel, index: number) => String(row.id ?? `index-${index}`);

/** The relative times move on once a minute. */
function useMinuteClock(): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** Every recorded page, live: rows recorded while the browser is open are there on return. */
export function BrowsingHistoryBody({
  getAllSearchHistoryUseCase,
  searchSearchHistoryUseCase,
  onDelete,
}: Props) {
  const navigation = useAppNavigation();
  // The first use cases serve the view's whole life, whatever later builds are given.
  const [useCase] = useState(getAllSearchHistoryUseCase);
  const [searchUseCase] = useState(searchSearchHistoryUseCase);
  const [text, setText] = useState('');
  const [rows, setRows] = useState<SearchHistoryModel[] | null>(null);
  const [shownFor, setShownFor] = useState('');
  const now = useMinuteClock();
  const searched = useRef(false);
  const field = useRef<ComponentRef<typeof Searchbar>>(null);

  // One stream for each text searched; it is made where it is listened to, so
  // a stream is never left following changes with nobody listening. The
  // previous list stays on screen until the new one arrives.
  useEffect(() => {
    const stream =
      text === '' || searchUseCase === undefined ? useCase.execute() : searchUseCase.execute(text);
    return stream.listen((list) => {
      setRows(list);
      setShownFor(text);
    });
  }, [useCase, searchUseCase, text]);

  const onChangeText = (next: string) => {
    // One event per search begun; what was typed is not sent.
    if (next !== '' && !searched.current) EventLogger.logEvent('Search browser History');
    searched.current = next !== '';
    setText(next);
  };

  const open = (row: SearchHistoryModel) => {
    navigation.push('/browser', { url: row.url });
    EventLogger.logEvent('Click browser History Item', { url: row.url, name: row.name });
  };

  const searchField =
    searchUseCase === undefined ? null : (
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
                onPress={() => {
                  onChangeText('');
                  // The button goes with the text: the keyboard's focus stays in the field.
                  field.current?.focus();
                }}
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

  if (rows === null) {
    return (
      <View style={styles.screen}>
        {searchField}
        <View style={styles.placeholder}>
          <ActivityIndicator accessibilityLabel="Loading history" />
        </View>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      {searchField}
      {rows.length === 0 && shownFor !== '' ? (
        <View style={styles.placeholder}>
          <Text variant="bodyLarge">No entries match your search.</Text>
        </View>
      ) : (
        <FlatList
          style={styles.list}
          data={rows}
          keyExtractor={keyOf}
          ItemSeparatorComponent={RowDivider}
          // Rows that come and go above the ones in view do not move them.
          maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <BrowsingHistoryListTile row={item} onTap={open} onDelete={onDelete} now={now} />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { flex: 1 },
  search: { marginHorizontal: 16, marginBottom: 8, borderRadius: 28 },
});
