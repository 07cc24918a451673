// A row recorded exactly at a range's start or at the retention cutoff: the
// table and the live list must agree on which side of the line it falls.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { betterSqlite3DatabaseFactory } from '../../../core/db/sql_database_better_sqlite3';
import { PreferencesStore } from '../../../core/preferences/preferences_store';
import { AppModule } from '../../../di/app_module';
import { settle } from '../../../../test/settle';
import {
  rangeStart,
  retentionCutoff,
  type ClearRange,
  type KeepFor,
} from '../../domain/entity/history_range';
import { HistorySettings } from '../../domain/history_settings';
import { ApplyHistoryRetentionUseCase } from '../../domain/use_case/apply_history_retention_use_case';
import { ClearSearchHistoryUseCase } from '../../domain/use_case/clear_search_history_use_case';
import type { SearchHistoryModel } from '../../domain/entity/search_history_model';
import type { SearchHistoryDB } from '../db/search_history_db';

// A Wednesday at 15:30 local time.
const now = new Date(2026, 5, 17, 15, 30, 0, 0).getTime();

let directory: string;
let db: SearchHistoryDB;

beforeEach(async () => {
  // The retention cases save a setting, which must not reach the next test.
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  directory = mkdtempSync(join(tmpdir(), 'history-boundaries-'));
  db = await new AppModule(betterSqlite3DatabaseFactory(directory)).searchHistoryDB;
});

afterEach(async () => {
  // Closed before its directory is removed, as some systems refuse to delete a file that is still
  // open.
  await db.database.close();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Each row is named after its offset from the line, so the names read back tell directly which
 * side survived.
 */
async function recordAround(line: number, offsets: readonly number[]) {
  for (const offset of offsets) {
    await db.searchHistoryDao.insertSearchHistory({
      name: String(offset),
      url: `https://x.example/${offset}`,
      timeStampInMillis: line + offset,
    });
  }
}

/**
 * Id order is insertion order, so the result can be compared with `kept` as written.
 */
async function namesInTable(): Promise<number[]> {
  const rows = await db.database.selectAll('SELECT name FROM search_history ORDER BY id');
  return rows.map((row) => Number(row['name']));
}

/**
 * `names` is a function because the listener replaces `last` with each new list; it has to be read
 * after the change under test.
 */
async function watchList() {
  let last: readonly SearchHistoryModel[] = [];
  const cancel = db.searchHistoryDao.findAllSearchHistoryStream().listen((list) => {
    last = list;
  });
  await settle();
  return { names: () => last.map((row) => Number(row.name)), cancel };
}

describe('a row exactly on the line', () => {
  // Offsets in milliseconds from the line. The removed rows are the newest
  // (for a clear) or all but the one on the line (for retention), the cases
  // where the live list takes its shortcut.
  it.each<[ClearRange, number[], number[]]>([
    ['lastHour', [-1, 0, 1], [-1]],
    ['today', [-1, 0, 1], [-1]],
    ['last7Days', [-1, 0], [-1]],
  ])('clearing %s from rows at %j of its start keeps %j', async (range, offsets, kept) => {
    // The `!` holds for the three ranges listed, which all have a start.
    const start = rangeStart(range, now)!;
    await recordAround(start, offsets);
    // Subscribed while the rows are still there, so the list has to drop them itself instead of
    // first loading a table already cleared.
    const list = await watchList();

    // A clear includes its start: with offsets -1, 0 and 1, the rows at 0 and 1 go and only -1
    // stays.
    await new ClearSearchHistoryUseCase(db).execute(start);
    await settle();

    expect(await namesInTable()).toEqual(kept);
    expect(list.names()).toEqual(kept);
    list.cancel();
  });

  it.each<[KeepFor, number[], number[]]>([
    ['30_days', [-2, -1, 0], [0]],
    ['90_days', [-1, 0, 1], [0, 1]],
    ['1_year', [-1, 0], [0]],
  ])('keeping for %s, rows at %j of the cutoff leave %j', async (keepFor, offsets, kept) => {
    // Uses the same fixed `now` as the use case below; a running clock would shift the cutoff by
    // milliseconds and move rows across it.
    const cutoff = retentionCutoff(keepFor, now)!;
    await recordAround(cutoff, offsets);
    const settings = new HistorySettings();
    // `execute` is given only the time, so the period has to be in the settings beforehand.
    await settings.setKeepFor(keepFor);
    const list = await watchList();

    await new ApplyHistoryRetentionUseCase(db, settings).execute(now);
    await settle();

    // Retention spares the row on its line, the reverse of a clear: offsets -2, -1 and 0 leave 0.
    expect(await namesInTable()).toEqual(kept);
    expect(list.names()).toEqual(kept);
    list.cancel();
  });
});
