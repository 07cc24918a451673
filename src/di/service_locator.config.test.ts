/*
 * Checks the graph that `configureDependencies` builds when the databases open before it
 * completes, which is what happens when no `alongside` is given. Each test configures the shared
 * locator anew over real SQLite files in its own temporary directory, through a factory that
 * counts opens. The lookups then show which entries are made afresh and which are shared.
 * `HomeCubit` is replaced by a recorder of its constructor arguments, so its wiring can be read
 * without running it. The locator is global, so it is reset on both sides of every test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SearchHistoryDB } from '../feature_browsing_history/data/db/search_history_db';
import type { SqlDatabaseFactory } from '../core/db/sql_database';
import { betterSqlite3DatabaseFactory } from '../core/db/sql_database_better_sqlite3';
import { GetAllSearchHistoryUseCase } from '../feature_browsing_history/domain/use_case/get_all_search_history_use_case';
import { InsertSearchHistoryUseCase } from '../feature_browsing_history/domain/use_case/insert_search_history_use_case';
import { GetCategoriesUseCase } from '../feature_home/domain/use_case/get_categories_usecase';
import { GetSearchEngineRecommendationUseCase } from '../feature_home/domain/use_case/get_search_engine_recommendation_usecase';
import { GetUserPreferredEngineIdUseCase } from '../feature_home/domain/use_case/get_user_preferred_engine_id_use_case';
import { SetUserPreferredEngineIdUseCase } from '../feature_home/domain/use_case/set_user_preferred_engine_id_use_case';
import { HomeCubit } from '../feature_home/ui/state/home_cubit';
import { GetEngineByKeywordUseCase } from '../feature_home/domain/use_case/get_engine_by_keyword_use_case';
import { MyEnginesStore } from '../feature_my_engines/data/my_engines_store';
import { AppModule } from './app_module';
import { sl } from './service_locator';
import { configureDependencies } from './service_locator.config';

// The state holder's collaborators are private; record what it was built with.
jest.mock('../feature_home/ui/state/home_cubit', () => ({
  HomeCubit: class HomeCubit {
    readonly collaborators: unknown[];
    /**
     * Defined inside the mock factory because Jest hoists `jest.mock` above the imports, where the
     * file's own variables aren't initialised yet. The configuration imports the same mocked
     * module, so the class used as the key and the class it constructs are both this one.
     */
    constructor(...collaborators: unknown[]) {
      this.collaborators = collaborators;
    }
  },
}));

let directory: string;
let opens: number;

/**
 * Reads `directory` when called, so it has to be called inside a test, after the setup has made
 * the directory.
 */
function countingFactory(): SqlDatabaseFactory {
  const real = betterSqlite3DatabaseFactory(directory);
  return {
    defaultDirectory: () => real.defaultDirectory(),
    setAside: (path, newPath) => real.setAside(path, newPath),
    open: (path) => {
      // Counted before the real open runs, so a failed attempt would count as well.
      opens += 1;
      return real.open(path);
    },
  };
}

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'tarvelo-locator-'));
  opens = 0;
  sl.reset();
});

afterEach(() => {
  // Lets go of the registered entries before the directory holding their files is removed.
  sl.reset();
  rmSync(directory, { recursive: true, force: true });
});

describe('configureDependencies', () => {
  it('registers every entry in order, opening the history and engines databases once each on the way', async () => {
    await configureDependencies(new AppModule(countingFactory()));

    expect(sl.registeredTypes()).toEqual([
      'GetCategoriesUseCase',
      'GetCategoryFromIdUseCase',
      'GetSearchEngineRecommendationUseCase',
      'GetUserPreferredEngineIdUseCase',
      'SearchHistoryDB',
      'MyEnginesStore',
      'GetEngineByKeywordUseCase',
      'GetEngineByIdUseCase',
      'SetUserPreferredEngineIdUseCase',
      'GetAllSearchHistoryUseCase',
      'HomeCubit',
      'InsertSearchHistoryUseCase',
      'HistorySettings',
      'SearchSearchHistoryUseCase',
      'DeleteSearchHistoryUseCase',
      'RestoreSearchHistoryUseCase',
      'CountSearchHistoryUseCase',
      'ClearSearchHistoryUseCase',
      'ApplyHistoryRetentionUseCase',
    ]);
    // One open for the history and one for the engines; a third would mean that some entry opened
    // a file of its own.
    expect(opens).toBe(2);
  });

  it('makes a new use case per lookup but shares the one database', async () => {
    await configureDependencies(new AppModule(countingFactory()));

    expect(sl.get(GetCategoriesUseCase)).not.toBe(sl.get(GetCategoriesUseCase));
    // Two lookups must return the identical object, since a second instance would mean a second
    // connection to the same file.
    expect(sl.get(SearchHistoryDB)).toBe(sl.get(SearchHistoryDB));
    const insert = sl.get(InsertSearchHistoryUseCase);
    const list = sl.get(GetAllSearchHistoryUseCase);
    expect(insert).not.toBe(sl.get(InsertSearchHistoryUseCase));
    for (const useCase of [insert, list]) {
      // TypeScript's `private` doesn't hide a field at run time, so the database can be found
      // among the object's own values. `toContain` compares by identity, so an equal copy wouldn't
      // pass.
      expect(Object.values(useCase)).toContain(sl.get(SearchHistoryDB));
    }
    expect(sl.get(MyEnginesStore)).toBe(sl.get(MyEnginesStore));
    // Still two after all these lookups: using the entries doesn't open anything again.
    expect(opens).toBe(2);
  });

  it('gives both preferred-engine use cases the key "preferred_engine_id"', async () => {
    await configureDependencies(new AppModule(countingFactory()));
    // Reader and writer must agree on the key; with two different keys a chosen engine would be
    // stored but never found again.
    expect(sl.get(GetUserPreferredEngineIdUseCase).key).toBe('preferred_engine_id');
    expect(sl.get(SetUserPreferredEngineIdUseCase).key).toBe('preferred_engine_id');
  });

  it('builds a new HomeCubit each time from its use cases and the shared engines store, in order', async () => {
    await configureDependencies(new AppModule(countingFactory()));
    // The real type declares no `collaborators`, so the cast goes through `unknown` to reach the
    // field the mock adds.
    const first = sl.get(HomeCubit) as unknown as { collaborators: unknown[] };
    const second = sl.get(HomeCubit) as unknown as { collaborators: unknown[] };

    expect(first).not.toBe(second);
    expect(first.collaborators.map((c) => (c as object).constructor)).toEqual([
      GetSearchEngineRecommendationUseCase,
      GetUserPreferredEngineIdUseCase,
      SetUserPreferredEngineIdUseCase,
      MyEnginesStore,
      GetEngineByKeywordUseCase,
    ]);
    expect(first.collaborators[0]).not.toBe(second.collaborators[0]);
    // Position 3 holds the engines store, a singleton shared by both cubits, whereas position 0
    // holds a use case made anew for each.
    expect(first.collaborators[3]).toBe(second.collaborators[3]);
  });

  it('stops after the first four entries when the database cannot be opened', async () => {
    const broken: SqlDatabaseFactory = {
      defaultDirectory: async () => directory,
      open: () => Promise.reject(new Error('unable to open database file')),
      // Fails with a message of its own, so an attempt to set the file aside after this error
      // would show up as a different rejection.
      setAside: () => Promise.reject(new Error('must not be reached')),
    };
    await expect(configureDependencies(new AppModule(broken))).rejects.toThrow(
      'unable to open database file',
    );
    // The four factories are registered before the first await. The history database comes next,
    // and its rejection ends the configuration, so neither it nor anything after it is registered.
    expect(sl.registeredTypes()).toEqual([
      'GetCategoriesUseCase',
      'GetCategoryFromIdUseCase',
      'GetSearchEngineRecommendationUseCase',
      'GetUserPreferredEngineIdUseCase',
    ]);
  });
});
