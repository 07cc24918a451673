import { Fragment, memo, useCallback, useMemo } from 'react';
import { FlatList, ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { EventLogger } from '../../../core/event_logger';
import { useCubitBuilder } from '../../../core/state/cubit_hooks';
import { Screen, useScreenSize, type ScreenSize } from '../../../core/ui/screen';
import type { Engine } from '../../domain/entity/engine';
import { useHomeCubit } from '../home_cubit_scope';
import { HomeEnginesLoadedState, HomeLoadingState, type HomeState } from '../state/home_state';
import { RecommendedEngineGridItem } from './recommended_engine_grid_item';

const gap = 8;
export const plainRows = 8;

// Selections and the open-browser state leave the grid as it was.
const onlyLoadingAndEngines = (_previous: HomeState, next: HomeState) =>
  next instanceof HomeLoadingState || next instanceof HomeEnginesLoadedState;

/** The recommended engines, a progress indicator while they load, or nothing. */
export function RecommendedEngineGrid() {
  const cubit = useHomeCubit();
  const heard = useCubitBuilder(cubit, onlyLoadingAndEngines);
  // A state holder made before the first frame may be past its list already
  // (an engine selected): the grid starts from the list.
  const state = onlyLoadingAndEngines(heard, heard) ? heard : cubit.gridState;
  const columns = RecommendedEngineGrid._crossAxisCount(useScreenSize());

  // One callback for the grid's life, so the cells' memo holds.
  const onTap = useCallback(
    (engine: Engine) => {
      cubit.selectSearchEngine(engine);
      EventLogger.logEvent('Tap recommendatiion', {
        engine_name: engine.name,
        engine_category_id: engine.categoryId,
      });
    },
    [cubit],
  );

  return state.maybeWhen({
    loading: () => (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    ),
    recommendation: (engines) => <EngineGrid engines={engines} columns={columns} onTap={onTap} />,
    orElse: () => null,
  });
}

/** Columns for the screen's classes: narrow first, then tablet, then large phone. */
RecommendedEngineGrid._crossAxisCount = (size: ScreenSize): number => {
  if (Screen.isNarrow(size)) return 2;
  if (Screen.isTablet(size)) return 6;
  if (Screen.isLargePhone(size)) return 4;
  return 3;
};

type EngineGridProps = {
  engines: readonly Engine[];
  columns: number;
  onTap: (engine: Engine) => void;
};

type Cell = { readonly engine: Engine; readonly key: string };

// Rows of `columns` equal slots; the last row's empty slots keep its cells as
// wide as every other: (width − 8 × (columns − 1)) / columns. Up to
// `plainRows` rows (what the panel shows and then some) are drawn at once in a
// plain scroll view: a virtualized list would measure its rows and draw them
// over several passes. A longer list (many pinned engines) is virtualized, so
// it builds only the rows in and near view, not a tile per engine.
function EngineGrid({ engines, columns, onTap }: EngineGridProps) {
  const rows = useMemo(() => {
    // A cell's identity is its engine's id; an engine recommended twice gets a second one.
    const seen = new Map<string, number>();
    const cells: Cell[] = engines.map((engine) => {
      const occurrence = seen.get(engine.engineId) ?? 0;
      seen.set(engine.engineId, occurrence + 1);
      return {
        engine,
        key: occurrence === 0 ? `cell:${engine.engineId}` : `cell:${engine.engineId}:${occurrence}`,
      };
    });
    const grouped: Cell[][] = [];
    for (let start = 0; start < cells.length; start += columns) {
      grouped.push(cells.slice(start, start + columns));
    }
    return grouped;
  }, [engines, columns]);

  const renderItem = useCallback<ListRenderItem<Cell[]>>(
    ({ item: row }) => <GridRow row={row} columns={columns} onTap={onTap} />,
    [columns, onTap],
  );

  if (rows.length <= plainRows) {
    return (
      <ScrollView testID="recommended-engine-grid" style={styles.grid} nestedScrollEnabled>
        {rows.map((row, index) => (
          <Fragment key={rowKey(row)}>
            {index > 0 ? <RowGap /> : null}
            <GridRow row={row} columns={columns} onTap={onTap} />
          </Fragment>
        ))}
      </ScrollView>
    );
  }
  return (
    <FlatList
      testID="recommended-engine-grid"
      style={styles.grid}
      data={rows}
      keyExtractor={rowKey}
      ItemSeparatorComponent={RowGap}
      initialNumToRender={plainRows}
      maxToRenderPerBatch={plainRows}
      windowSize={5}
      nestedScrollEnabled
      renderItem={renderItem}
    />
  );
}

const rowKey = (row: Cell[]) => row[0]?.key ?? 'empty';

type GridRowProps = { row: Cell[]; columns: number; onTap: (engine: Engine) => void };

const GridRow = memo(function GridRow({ row, columns, onTap }: GridRowProps) {
  return (
    <View style={styles.row} testID="recommended-row">
      {Array.from({ length: columns }, (_, column) => {
        const cell = row[column];
        return (
          <View key={cell?.key ?? `empty:${column}`} style={styles.slot}>
            {cell !== undefined ? (
              <RecommendedEngineGridItem engine={cell.engine} onTap={onTap} />
            ) : null}
          </View>
        );
      })}
    </View>
  );
});

function RowGap() {
  return <View style={styles.rowGap} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grid: { flex: 1 },
  rowGap: { height: gap },
  row: { flexDirection: 'row', gap },
  slot: { flex: 1, flexBasis: 0, minWidth: 0 },
});
