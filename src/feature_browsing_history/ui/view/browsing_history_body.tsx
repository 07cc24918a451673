import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { EventLogger } from '../../../core/event_logger';
import { useAppNavigation } from '../../../feature_navigation';
import type { SearchHistoryModel } from '../../domain/entity/search_history_model';
import type { GetAllSearchHistoryUseCase } from '../../domain/use_case/get_all_search_history_use_case';
import { BrowsingHistoryListTile } from '../components/browsing_history_list_tile';

type Props = { getAllSearchHistoryUseCase: GetAllSearchHistoryUseCase };

function RowDivider() {
  return <Divider testID="browsing-history-divider" />;
}

const keyOf = (row: SearchHistoryModel, index: number) => String(row.id ?? `index-${index}`);

/** Every recorded page, live: rows recorded while the browser is open are there on return. */
export function BrowsingHistoryBody({ getAllSearchHistoryUseCase }: Props) {
  const navigation = useAppNavigation();
  // The first use case serves the view's whole life, whatever later builds are given.
  const [useCase] = useState(getAllSearchHistoryUseCase);
  const [rows, setRows] = useState<SearchHistoryModel[] | null>(null);

  // One stream for as long as the view is shown; it is made where it is listened
  // to, so a stream is never left following changes with nobody listening.
  useEffect(() => useCase.execute().listen(setRows), [useCase]);

  if (rows === null) {
    return (
      <View style={styles.placeholder}>
        <Text>FeatureBrowsingHistoryPage</Text>
      </View>
    );
  }

  const open = (row: SearchHistoryModel) => {
    navigation.push('/browser', { url: row.url });
    EventLogger.logEvent('Click browser History Item', { url: row.url, name: row.name });
  };

  return (
    <FlatList
      style={styles.list}
      data={rows}
      keyExtractor={keyOf}
      ItemSeparatorComponent={RowDivider}
      renderItem={({ item }) => <BrowsingHistoryListTile row={item} onTap={open} />}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
});
