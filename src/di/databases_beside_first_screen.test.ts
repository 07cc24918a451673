// The app's graph as the web build configures it: the databases open beside
// the first screen. Opens are held back per file here, as a slow worker would,
// and let go one at a time.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { CloudApp } from '../core/cloud/cloud_app';
import { EmbeddedCloudPlatform } from '../core/cloud/cloud_platform_embedded';
import { EmbeddedStoreBackend } from '../core/cloud/document_store_embedded';
import { SetAsideNotices } from '../core/db/set_aside_notices';
import type { SqlDatabaseFactory } from '../core/db/sql_database';
import { EventLogger } from '../core/event_logger';
import { PreferencesStore } from '../core/preferences/preferences_store';
import { SearchHistoryDB } from '../feature_browsing_history/data/db/search_history_db';
import type { SearchHistoryModel } from '../feature_browsing_history/domain/entity/search_history_model';
import { GetAllSearchHistoryUseCase } from '../feature_browsing_history/domain/use_case/get_all_search_history_use_case';
import { InsertSearchHistoryUseCase } from '../feature_browsing_history/domain/use_case/insert_search_history_use_case';
import { GetUserPreferredEngineIdUseCase } from '../feature_home/domain/use_case/get_user_preferred_engine_id_use_case';
import { SetUserPreferredEngineIdUseCase } from '../feature_home/domain/use_case/set_user_preferred_engine_id_use_case';
import { HomeCubit } from '../feature_home/ui/state/home_cubit';
import { HomeEnginesLoadedState, type HomeState } from '../feature_home/ui/state/home_state';
import { MyEnginesStore, myEnginesDatabaseName } from '../feature_my_engines/data/my_engines_store';
import { smallCatalogue } from '../../test/catalogue_fixture';
import { fakeFirebaseOptions } from '../../test/fake_options';
import { settle } from '../../test/settle';
import { temporaryDatabases } from '../../test/temporary_databases';
import { AppModule, searchHistoryDatabaseName } from './app_module';
import { historyOpening } from './databases_opening';
import { sl } from './service_locator';
import { configureDependencies } from './service_locator.config';

/**
 * One temporary directory backs the databases of these tests, so a file written before
 * configuration, such as earlier engines or a damaged history, is the one the graph then opens.
 */
const databases = temporaryDatabases('tarvelo-beside');

/** A real factory whose opens wait until their file is let go; it notes the order asked. */
function heldFactory(real: SqlDatabaseFactory = databases.factory()) {
  // Names are noted when an open is requested, before its gate, so a test can check the order of
  // requests while both files are still closed.
  const asked: string[] = [];
  const gates = new Map<string, () => void>();
  const held = new Map<string, Promise<void>>();
  for (const name of [myEnginesDatabaseName, searchHistoryDatabaseName]) {
    // A promise's executor runs at once, so both gates are in the map before any open can ask for
    // one.
    held.set(name, new Promise((release) => gates.set(name, release)));
  }
  const factory: SqlDatabaseFactory = {
    defaultDirectory: () => real.defaultDirectory(),
    setAside: (path, newPath) => real.setAside(path, newPath),
    async open(path) {
      // Keeps what follows the last slash, so a path ending in `/a.db` gives `a.db`, the form the
      // gates are keyed by. A path without a slash is used whole, since -1 + 1 is 0.
      const name = path.slice(path.lastIndexOf('/') + 1);
      asked.push(name);
      // A file with no gate yields undefined here and opens without being held; only the two named
      // above wait.
      await held.get(name);
      return real.open(path);
    },
  };
  // Points the shared hook at this factory's gates, so that cleanup can free opens a test never
  // released. Resolving a gate a second time does nothing.
  letGoOfAll = () => gates.forEach((release) => release());
  return { factory, asked, release: (name: string) => gates.get(name)?.() };
}

/**
 * Does nothing until a held factory replaces it, so cleanup can call it unconditionally.
 */
let letGoOfAll = () => {};

/**
 * The joint opening of both databases as configuration hands it over; tests await it, and cleanup
 * waits for it to end.
 */
let opened: Promise<void> | undefined;

/**
 * Configures the graph with `alongside` given, which is what lets this return while both gates are
 * still shut.
 */
async function configureBeside(factory: SqlDatabaseFactory, notices = new SetAsideNotices()) {
  // Cleared first, so a configuration that fails early doesn't leave cleanup waiting on the
  // opening of a previous test.
  opened = undefined;
  await configureDependencies(new AppModule(factory, notices), {
    // Configuration calls this before it completes, so `opened` is set once the await returns.
    alongside: (opening) => (opened = opening),
  });
  // What opened is closed after the test, whenever it opened.
  void sl.whenReady(MyEnginesStore).then(
    (store) => databases.keep(store),
    () => {},
  );
  // The rejection handler matters when a test makes the open fail: there is then nothing to close,
  // and the rejection must not go unhandled.
  void sl.whenReady(SearchHistoryDB).then(
    (db) => databases.keep(db.database),
    () => {},
  );
}

const visit = (name: string): SearchHistoryModel => ({
  name,
  url: `https://${name}.example/`,
  timeStampInMillis: 1_766_000_000_000,
});

/**
 * Reads the history through the live list: each emission replaces the names, and the last one
 * before the cancel is returned. Call it once the history is open, since the use case takes the
 * database itself and not a promise of it.
 */
async function listedNames(): Promise<string[]> {
  let names: string[] = [];
  const cancel = sl
    .get(GetAllSearchHistoryUseCase)
    .execute()
    .listen((rows) => (names = rows.map((row) => row.name)));
  await settle();
  cancel();
  return names;
}

/** A pinned engine of the user's and an unpinned one, in the engines file, as an earlier run left them. */
async function earlierEngines(): Promise<string> {
  // Uses a factory without gates, because this stands for a run that finished before the graph
  // under test is configured.
  const store = await MyEnginesStore.open(databases.factory());
  const pinned = await store.add(
    {
      name: 'Intranet',
      code: 'https://intra.example/search?q=##',
      icon: '',
      keyword: 'in',
      spaces: '%20',
    },
    { pinned: true },
  );
  await store.add({ name: 'Unpinned', code: 'https://un.example/?q=##', icon: '', spaces: '+' });
  // Closed before returning, so the graph opens the file afresh and finds the engines on disk
  // rather than through a shared connection.
  await store.close();
  return pinned.engineId;
}

// Preferences, cloud app, logger and locator outlive a single test, so they are cleared before the
// cloud app is initialised again on the small catalogue.
beforeEach(async () => {
  jest.spyOn(console, 'info').mockImplementation(() => {});
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  CloudApp.reset();
  EventLogger.resetForTests();
  sl.reset();
  const platform = new EmbeddedCloudPlatform(new EmbeddedStoreBackend(smallCatalogue()));
  await CloudApp.initializeApp(platform, fakeFirebaseOptions);
});

afterEach(async () => {
  // Nothing is left waiting on a gate when the directory goes.
  letGoOfAll();
  // The test of a failing open leaves this promise rejected; here it matters only that it has
  // ended.
  await opened?.catch(() => {});
  jest.restoreAllMocks();
});

describe('databases opened beside the first screen', () => {
  it('configures at once, then opens the engines file before the history, both still to come', async () => {
    const { factory, asked, release } = heldFactory();
    await configureBeside(factory);
    await settle();

    // Both requests are already in although neither gate is open, so the history's open is
    // requested without waiting for the engines to finish.
    expect(asked).toEqual([myEnginesDatabaseName, searchHistoryDatabaseName]);
    expect(sl.isReady(MyEnginesStore)).toBe(false);
    expect(sl.isReady(SearchHistoryDB)).toBe(false);
    expect(historyOpening.getSnapshot()).toEqual({ kind: 'opening' });

    release(myEnginesDatabaseName);
    await sl.whenReady(MyEnginesStore);
    // Opening the engines alone must not make the history count as ready; each database has its
    // own readiness.
    expect(sl.isReady(SearchHistoryDB)).toBe(false);
    release(searchHistoryDatabaseName);
    await opened;
    expect(historyOpening.getSnapshot()).toEqual({ kind: 'open' });
  });

  it('records visits made while the history opens once it is, in order, with every argument', async () => {
    const { factory, release } = heldFactory();
    await configureBeside(factory);
    // Spies on the real class's prototype. The object looked up while the history is closed stands
    // in for it, so the spy sees a call only once it is forwarded.
    const forwarded = jest.spyOn(InsertSearchHistoryUseCase.prototype, 'execute');
    const useCase = sl.get(InsertSearchHistoryUseCase);
    const first = useCase.execute(visit('first'));
    // A later parameter of the call goes through as it was given.
    const second = (useCase.execute as (...args: unknown[]) => Promise<void>)(
      visit('second'),
      'an argument of a later version',
    );
    await settle();
    // Both calls have been made, yet neither has reached the real use case, because the history's
    // gate is still shut.
    expect(forwarded).not.toHaveBeenCalled();

    release(myEnginesDatabaseName);
    release(searchHistoryDatabaseName);
    // These promises settle with the forwarded calls, so afterwards both visits have been
    // recorded.
    await Promise.all([first, second]);
    expect(forwarded.mock.calls).toEqual([
      [visit('first')],
      [visit('second'), 'an argument of a later version'],
    ]);
    expect(await listedNames()).toEqual(['first', 'second']);
  });

  it.each([
    ['after the grid is up', false],
    ['while the remembered engine is still being read', true],
  ])(
    'shows the recommendations first; the pinned engine joins the grid when its file opens %s',
    async (_, duringTheRead) => {
      const pinnedId = await earlierEngines();
      const { factory, release } = heldFactory();
      await configureBeside(factory);
      // Stays a no-op in the case that doesn't hold the read, so the shared steps below can call
      // it either way.
      let readPreferred = () => {};
      if (duringTheRead) {
        // Holds the read of the remembered engine open, so the engines file can finish opening in
        // the middle of `getRecommendedEngines`.
        const held = new Promise<undefined>(
          (resolve) => (readPreferred = () => resolve(undefined)),
        );
        jest.spyOn(GetUserPreferredEngineIdUseCase.prototype, 'execute').mockReturnValue(held);
      }
      const cubit = sl.get(HomeCubit);
      const states: HomeState[] = [];
      cubit.subscribe((state) => states.push(state));
      const loading = cubit.getRecommendedEngines();
      const recommended = ['google', 'scholar', 'github'];
      if (!duringTheRead) {
        // Loading completes with the engines file still closed, which shows that the
        // recommendations don't wait for it.
        await loading;
        expect(cubit.gridEngines.map((engine) => engine.engineId)).toEqual(recommended);
      }

      release(myEnginesDatabaseName);
      await sl.whenReady(MyEnginesStore);
      await settle();
      // Released only after the engines have opened and settled, which fixes the order this case
      // is about: file first, remembered engine second.
      readPreferred();
      await loading;
      await settle();
      // The pinned one joins after the recommendations; the unpinned one stays off the grid.
      expect(cubit.gridEngines.map((engine) => engine.engineId)).toEqual([
        ...recommended,
        pinnedId,
      ]);
      // The last state emitted must carry the same engines as the cubit's own list; otherwise a
      // subscriber would keep drawing a grid without the pinned engine.
      expect(states.filter((state) => state.kind === 'recommendation').at(-1)).toEqual(
        new HomeEnginesLoadedState([...cubit.gridEngines]),
      );
      await cubit.close();
    },
  );

  it("waits for the user's engines before choosing by their keyword or selecting a remembered one", async () => {
    const pinnedId = await earlierEngines();
    // Stored under the key the graph is configured with, so the cubit's own read finds this id.
    await new SetUserPreferredEngineIdUseCase('preferred_engine_id').execute(pinnedId);
    const { factory, release } = heldFactory();
    await configureBeside(factory);
    const cubit = sl.get(HomeCubit);
    const states: HomeState[] = [];
    cubit.subscribe((state) => states.push(state));
    const loading = cubit.getRecommendedEngines();
    await settle();
    // The keyword `in` belongs to the pinned engine, so the target can't be resolved until the
    // engines file is open. The promise is kept and checked after the release.
    const target = cubit.searchTarget('!in cats');
    await settle();
    // Not the first recommendation in its place.
    expect(cubit.selected).toBeUndefined();

    release(myEnginesDatabaseName);
    await loading;
    expect(cubit.selected?.engineId).toBe(pinnedId);
    await expect(target).resolves.toMatchObject({ url: 'https://intra.example/search?q=cats' });
    // Exactly one selection: nothing else was selected first and then corrected once the file
    // opened.
    expect(states.filter((state) => state.kind === 'engineSelected')).toHaveLength(1);
    release(searchHistoryDatabaseName);
    await cubit.close();
  });

  it('sets a damaged history aside after configuration, tells the first screen, and keeps a visit made meanwhile', async () => {
    // 15 characters repeated 500 times make a 7,500-byte file with no SQLite header, so it exists
    // but can't be read as a database.
    writeFileSync(
      join(databases.directory, searchHistoryDatabaseName),
      'not a database\n'.repeat(500),
    );
    const notices = new SetAsideNotices();
    const { factory, release } = heldFactory();
    await configureBeside(factory, notices);
    const recorded = sl.get(InsertSearchHistoryUseCase).execute(visit('meanwhile'));
    // The damage can't have been noticed yet, as the open that would meet it is still behind its
    // gate.
    expect(notices.getSnapshot()).toEqual([]);

    release(myEnginesDatabaseName);
    release(searchHistoryDatabaseName);
    await opened;
    await recorded;
    expect(notices.getSnapshot()).toEqual([
      expect.objectContaining({ fileName: searchHistoryDatabaseName, reason: 'unreadable' }),
    ]);
    // The visit waited for the opening as a whole, so it landed in the replacement database and is
    // its only row.
    expect(await listedNames()).toEqual(['meanwhile']);
  });

  it('hands a failure to open on as the opening, and fails what waited instead of leaving it waiting', async () => {
    const real = databases.factory();
    const { factory, release } = heldFactory({
      ...real,
      // The rejection comes from the inner factory, so it happens after the history's gate is
      // released and the visit below is already waiting when the open fails.
      open: (path) =>
        path.endsWith(searchHistoryDatabaseName)
          ? Promise.reject(new Error('unable to open database file'))
          : real.open(path),
    });
    await configureBeside(factory);
    const recorded = sl.get(InsertSearchHistoryUseCase).execute(visit('lost'));

    release(myEnginesDatabaseName);
    release(searchHistoryDatabaseName);
    // The joint promise rejects as soon as one database fails, although the engines file opens
    // normally.
    await expect(opened).rejects.toThrow('unable to open database file');
    await expect(recorded).rejects.toThrow('unable to open database file');
    expect(historyOpening.getSnapshot()).toMatchObject({ kind: 'failed' });
    // The engines open all the same.
    await expect(sl.whenReady(MyEnginesStore)).resolves.toBeInstanceOf(MyEnginesStore);
  });
});
