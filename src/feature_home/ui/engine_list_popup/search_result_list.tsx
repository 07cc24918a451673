import { useContext, useEffect, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, useTheme } from 'react-native-paper';

import { EventLogger } from '../../../core/event_logger';
import { useExternalStore } from '../../../core/state/external_store';
import { CrashBoundary } from '../../../core/ui/components/crash_boundary';
import { sl } from '../../../di/service_locator';
import type { ListedRow, LiveListing } from '../../data/engine_listing';
import type { Engine } from '../../domain/entity/engine';
import { GetCategoryFromIdUseCase } from '../../domain/use_case/get_category_from_id_use_case';
import { useAppNavigation } from '../../../feature_navigation';
import { isMyEngineId } from '../../domain/own_engines';
import { useBottomSheet } from '../../../core/ui/components/page_frame';
import { useOptionalHomeCubit } from '../home_cubit_scope';
import './list_batching';
import { PagedLiveQuery, pageSize } from './paged_live_query';
import { EnginePickedContext } from './engine_picked_context';
import { SearchResultListItem } from './search_result_list_item';

/** The paged, live list of the engines that match `query`, ten more at a time. */
export function SearchResultList({
  query,
  empty = null,
}: {
  query: LiveListing<Engine>;
  /** Shown in place of the list when nothing matches. */
  empty?: ReactNode;
}) {
  const [paged] = useState(() => new PagedLiveQuery<Engine>());
  const state = useExternalStore(paged);
  // Queries compare by value, so a rebuild with the same filters changes nothing.
  useEffect(() => {
    paged.setQuery(query);
  }, [paged, query]);
  useEffect(() => () => paged.dispose(), [paged]);
  // The next page waits until the list has been scrolled, or its rows do not
  // fill it: building rows ahead of view is not looking at them.
  const [scrolledFor, setScrolledFor] = useState<LiveListing<Engine> | null>(null);
  const [measured, setHeights] = useState({ query, list: 0, content: 0 });
  const heights = measured.query === query ? measured : { list: 0, content: 0 };
  // Not measured yet counts as filling it.
  const fills = heights.list === 0 || heights.content === 0 || heights.content > heights.list;
  const held = scrolledFor !== query && fills;
  useEffect(() => paged.holdNextPage(held), [paged, held]);

  if (state.loadingFirstPage || !paged.isReading(query)) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  }
  return (
    <FlatList
      testID="search-result-list"
      style={styles.list}
      data={state.rows}
      keyExtractor={(document) => document.id}
      renderItem={({ item }) => (
        <BuiltRow paged={paged} id={item.id}>
          <CrashBoundary fallback={(error) => <RowErrorView error={error} />}>
            <SearchResultRow document={item} />
          </CrashBoundary>
        </BuiltRow>
      )}
      // Built means in view or just ahead of it: one page at first, then a
      // window of about one screen either side. The next page is asked for
      // once the last row is built.
      initialNumToRender={pageSize}
      maxToRenderPerBatch={pageSize}
      windowSize={3}
      keyboardShouldPersistTaps="handled"
      onScroll={(event) => {
        if (event.nativeEvent.contentOffset.y > 0) setScrolledFor(query);
      }}
      scrollEventThrottle={100}
      onLayout={(event) => {
        const list = event.nativeEvent.layout.height;
        setHeights((now) =>
          now.query === query
            ? now.list === list
              ? now
              : { ...now, list }
            : { query, list, content: 0 },
        );
      }}
      onContentSizeChange={(_width, content) =>
        setHeights((now) =>
          now.query === query
            ? now.content === content
              ? now
              : { ...now, content }
            : { query, list: 0, content },
        )
      }
      ListEmptyComponent={state.failure === null && empty !== null ? <>{empty}</> : null}
    />
  );
}

/** Tells the paged query, for as long as it is mounted, that this row is built. */
function BuiltRow({
  paged,
  id,
  children,
}: {
  paged: PagedLiveQuery<Engine>;
  id: string;
  children: ReactNode;
}) {
  useEffect(() => paged.rowBuilt(id), [paged, id]);
  return children;
}

function SearchResultRow({ document }: { document: ListedRow<Engine> }) {
  const onPicked = useContext(EnginePickedContext);
  const cubit = useOptionalHomeCubit();
  const sheet = useBottomSheet();
  const navigation = useAppNavigation();
  // Decoding happens here, so a malformed document fails this row's build alone.
  const engine = document.data();
  return (
    <SearchResultListItem
      engine={engine}
      getCategoryFromIdUseCase={sl.get(GetCategoryFromIdUseCase)}
      onTap={() => {
        EventLogger.logEvent('Select Engine from popup', {
          engine_name: engine.name,
          engine_category_id: engine.categoryId,
        });
        if (onPicked !== null) onPicked(engine);
        else cubit?.selectSearchEngine(engine);
        sheet.close();
      }}
      onLongPress={
        isMyEngineId(engine.engineId)
          ? () => navigation.push('/my-engine', { engineId: engine.engineId })
          : undefined
      }
    />
  );
}

function RowErrorView({ error }: { error: Error }) {
  const theme = useTheme();
  return (
    <View
      accessible
      role="alert"
      style={[styles.errorRow, { backgroundColor: theme.colors.errorContainer }]}
    >
      <Icon source="error-outline" size={24} color={theme.colors.onErrorContainer} />
      <Text
        variant="bodySmall"
        numberOfLines={2}
        style={[styles.errorText, { color: theme.colors.onErrorContainer }]}
      >
        {error.message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  errorRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: 4,
    padding: 16,
    borderRadius: 12,
  },
  errorText: { flex: 1, marginLeft: 12 },
});
