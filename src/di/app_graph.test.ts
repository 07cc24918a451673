// The app's own graph, built as start-up builds it (embedded store, real SQLite
// in a temporary folder), used through the locator as the screens use it: a
// wiring fault shows as wrong behaviour here, not as a changed argument list.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CloudApp } from '../core/cloud/cloud_app';
import { EmbeddedCloudPlatform } from '../core/cloud/cloud_platform_embedded';
import { EmbeddedStoreBackend } from '../core/cloud/document_store_embedded';
import { betterSqlite3DatabaseFactory } from '../core/db/sql_database_better_sqlite3';
import { EventLogger } from '../core/event_logger';
import { PreferencesStore } from '../core/preferences/preferences_store';
import type { SearchHistoryModel } from '../feature_browsing_history/domain/entity/search_history_model';
import { SearchHistoryDB } from '../feature_browsing_history/data/db/search_history_db';
import { HistorySettings } from '../feature_browsing_history/domain/history_settings';
import { GetAllSearchHistoryUseCase } from '../feature_browsing_history/domain/use_case/get_all_search_history_use_case';
import { InsertSearchHistoryUseCase } from '../feature_browsing_history/domain/use_case/insert_search_history_use_case';
import { HomeCubit } from '../feature_home/ui/state/home_cubit';
import type { HomeState } from '../feature_home/ui/state/home_state';
import { MyEnginesStore } from '../feature_my_engines/data/my_engines_store';
import { smallCatalogue } from '../../test/catalogue_fixture';
import { fakeFirebaseOptions } from '../../test/fake_options';
import { settle } from '../../test/settle';
import { AppModule } from './app_module';
import { sl } from './service_locator';
import { configureDependencies } from './service_locator.config';

let directory: string;

beforeEach(async () => {
  // The embedded analytics print each event; the sink keeps them too.
  jest.spyOn(console, 'info').mockImplementation(() => {});
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  CloudApp.reset();
  EventLogger.resetForTests();
  sl.reset();
  directory = mkdtempSync(join(tmpdir(), 'tarvelo-graph-'));
  const platform = new EmbeddedCloudPlatform(new EmbeddedStoreBackend(smallCatalogue()));
  await CloudApp.initializeApp(platform, fakeFirebaseOptions);
  await configureDependencies(new AppModule(betterSqlite3DatabaseFactory(directory)));
});

afterEach(async () => {
  await sl.get(MyEnginesStore).close();
  await sl.get(SearchHistoryDB).database.close();
  rmSync(directory, { recursive: true, force: true });
  jest.restoreAllMocks();
});

const visit = (name: string): SearchHistoryModel => ({
  name,
  url: `https://${name}.example/`,
  timeStampInMillis: Date.now(),
});

async function listedNames(): Promise<string[]> {
  let names: string[] = [];
  const cancel = sl
    .get(GetAllSearchHistoryUseCase)
    .execute()
    .listen((rows) => {
      names = rows.map((row) => row.name);
    });
  await settle();
  cancel();
  return names;
}

async function submitted(query: string): Promise<HomeState> {
  const cubit = sl.get(HomeCubit);
  await cubit.getRecommendedEngines();
  const states: HomeState[] = [];
  const stop = cubit.subscribe((state) => states.push(state));
  cubit.onQuerySubmitted(query);
  for (let turn = 0; turn < 20 && !states.some((state) => state.kind === 'openBrowser'); turn++) {
    await settle();
  }
  stop();
  await cubit.close();
  const opened = states.find((state) => state.kind === 'openBrowser');
  if (opened === undefined) throw new Error(`"${query}" opened nothing`);
  return opened;
}

describe('the app graph', () => {
  it('records a finished page in the list the history screen reads, and nothing while paused', async () => {
    await sl.get(InsertSearchHistoryUseCase).execute(visit('kept'));
    expect(await listedNames()).toEqual(['kept']);

    await sl.get(HistorySettings).setPaused(true);
    await sl.get(InsertSearchHistoryUseCase).execute(visit('paused'));
    expect(await listedNames()).toEqual(['kept']);

    await sl.get(HistorySettings).setPaused(false);
    await sl.get(InsertSearchHistoryUseCase).execute(visit('resumed'));
    expect(await listedNames()).toEqual(['kept', 'resumed']);
  });

  it("sends a query with an own engine's keyword to that engine, and others to the selected one", async () => {
    await sl.get(MyEnginesStore).add({
      name: 'Intranet',
      code: 'https://intra.example/search?q=##',
      icon: '',
      keyword: 'in',
      spaces: '%20',
    });

    const own = await submitted('!in cats');
    expect(own).toMatchObject({ url: 'https://intra.example/search?q=cats' });
    const plain = await submitted('cats');
    expect(plain.kind === 'openBrowser' && plain.url).not.toContain('intra.example');
  });
});
