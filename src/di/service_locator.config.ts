import { SearchHistoryDB } from '../feature_browsing_history/data/db/search_history_db';
import { GetAllSearchHistoryUseCase } from '../feature_browsing_history/domain/use_case/get_all_search_history_use_case';
import { HistorySettings } from '../feature_browsing_history/domain/history_settings';
import { ApplyHistoryRetentionUseCase } from '../feature_browsing_history/domain/use_case/apply_history_retention_use_case';
import { ClearSearchHistoryUseCase } from '../feature_browsing_history/domain/use_case/clear_search_history_use_case';
import { CountSearchHistoryUseCase } from '../feature_browsing_history/domain/use_case/count_search_history_use_case';
import { DeleteSearchHistoryUseCase } from '../feature_browsing_history/domain/use_case/delete_search_history_use_case';
import { InsertSearchHistoryUseCase } from '../feature_browsing_history/domain/use_case/insert_search_history_use_case';
import { RestoreSearchHistoryUseCase } from '../feature_browsing_history/domain/use_case/restore_search_history_use_case';
import { SearchSearchHistoryUseCase } from '../feature_browsing_history/domain/use_case/search_search_history_use_case';
import { WatchSearchHistoryUseCase } from '../feature_browsing_history/domain/use_case/watch_search_history_use_case';
import { GetCategoriesUseCase } from '../feature_home/domain/use_case/get_categories_usecase';
import { GetCategoryFromIdUseCase } from '../feature_home/domain/use_case/get_category_from_id_use_case';
import { GetSearchEngineRecommendationUseCase } from '../feature_home/domain/use_case/get_search_engine_recommendation_usecase';
import { GetUserPreferredEngineIdUseCase } from '../feature_home/domain/use_case/get_user_preferred_engine_id_use_case';
import { SetUserPreferredEngineIdUseCase } from '../feature_home/domain/use_case/set_user_preferred_engine_id_use_case';
import { HomeCubit } from '../feature_home/ui/state/home_cubit';
import { RecentSearches } from '../feature_home/domain/recent_searches';
import { RecentSearchesStore } from '../feature_browsing_history/domain/recent_searches_store';
import { RecentSearchesFromHistory } from './recent_searches_from_history';
import { setTypedAddressRule } from '../feature_home/domain/typed_address_rule';
import { importLazily } from '../core/lazy_import';
import { GetEngineByKeywordUseCase } from '../feature_home/domain/use_case/get_engine_by_keyword_use_case';
import { GetEngineByIdUseCase } from '../feature_home/domain/use_case/get_engine_by_id_use_case';
import { MyEnginesStore, showMyEngines } from '../feature_my_engines';
import { showLinkNotices } from '../feature_links';
import { AppModule } from './app_module';
import { enginesOpening, historyOpening } from './databases_opening';
import { sl, type Key, type ServiceLocator } from './service_locator';
import { callsOnceReady, OwnEnginesWhenOpen } from './when_open';

const preferredEngineKey = 'preferred_engine_id';

// Configuring again (tests do) replaces the source rather than listing it twice.
let hideMyEngines: (() => void) | undefined;
let hideLinkNotices: (() => void) | undefined;

export type ConfigureOptions = {
  /**
   * Given, the databases open beside the first screen instead of before it:
   * the user's engines first, then the history, both at once. Configuration
   * then completes without them and hands their opening here; what needs a
   * database waits for it.
   */
  readonly alongside?: (opened: Promise<void>) => void;
};

/** Fills the locator once, in this order; the history database is opened on the way. */
export async function configureDependencies(
  appModule: AppModule = new AppModule(),
  { alongside }: ConfigureOptions = {},
): Promise<ServiceLocator> {
  sl.registerFactory(GetCategoriesUseCase, () => new GetCategoriesUseCase());
  sl.registerFactory(GetCategoryFromIdUseCase, () => new GetCategoryFromIdUseCase());
  sl.registerFactory(
    GetSearchEngineRecommendationUseCase,
    () => new GetSearchEngineRecommendationUseCase(),
  );
  sl.registerFactory(
    GetUserPreferredEngineIdUseCase,
    () => new GetUserPreferredEngineIdUseCase(preferredEngineKey),
  );
  hideMyEngines?.();
  hideMyEngines = undefined;
  let ownEngines: OwnEnginesWhenOpen | undefined;
  if (alongside === undefined) {
    await sl.registerSingletonAsync(SearchHistoryDB, () => appModule.searchHistoryDB);
    await sl.registerSingletonAsync(MyEnginesStore, () => appModule.myEnginesStore);
    hideMyEngines = showMyEngines(sl.get(MyEnginesStore));
    enginesOpening.markOpen();
    historyOpening.markOpen();
  } else {
    // Pinned cells and the picker's own engines need only the small engines file: it goes first.
    const engines = appModule.myEnginesStore;
    const history = appModule.searchHistoryDB;
    sl.registerSingletonLater(SearchHistoryDB, history);
    sl.registerSingletonLater(MyEnginesStore, engines);
    enginesOpening.follow(engines);
    historyOpening.follow(history);
    ownEngines = new OwnEnginesWhenOpen(engines);
    hideMyEngines = showMyEngines(engines);
    void engines.then(
      () => mark('tarvelo:engines-open'),
      () => {},
    );
    void history.then(
      () => mark('tarvelo:history-open'),
      () => {},
    );
    const opened = Promise.all([engines, history]).then(() => mark('tarvelo:databases-open'));
    // Start-up shows a failure once the first screen is up; until then it is not unhandled.
    opened.catch(() => {});
    alongside(opened);
  }
  hideLinkNotices?.();
  hideLinkNotices = showLinkNotices();
  sl.registerFactory(GetEngineByKeywordUseCase, () => new GetEngineByKeywordUseCase());
  sl.registerFactory(GetEngineByIdUseCase, () => new GetEngineByIdUseCase());
  sl.registerFactory(
    SetUserPreferredEngineIdUseCase,
    () => new SetUserPreferredEngineIdUseCase(preferredEngineKey),
  );
  sl.registerFactory(
    GetAllSearchHistoryUseCase,
    () => new GetAllSearchHistoryUseCase(sl.get(SearchHistoryDB)),
  );
  // The browser's own rule, from its chunk on web (the same import as its screen's).
  setTypedAddressRule(() => importLazily(() => import('../browser')).then((m) => m.typedAddress));
  sl.registerFactory(
    RecentSearches,
    () =>
      new RecentSearchesFromHistory(
        sl.isReady(SearchHistoryDB)
          ? new RecentSearchesStore(sl.get(SearchHistoryDB), sl.get(HistorySettings))
          : sl
              .whenReady(SearchHistoryDB)
              .then((db) => new RecentSearchesStore(db, sl.get(HistorySettings))),
      ),
  );
  sl.registerFactory(
    HomeCubit,
    () =>
      new HomeCubit(
        sl.get(GetSearchEngineRecommendationUseCase),
        sl.get(GetUserPreferredEngineIdUseCase),
        sl.get(SetUserPreferredEngineIdUseCase),
        sl.isReady(MyEnginesStore)
          ? sl.get(MyEnginesStore)
          : (ownEngines ?? sl.get(MyEnginesStore)),
        sl.get(GetEngineByKeywordUseCase),
        sl.get(RecentSearches),
      ),
  );
  // A visit made while the history opens is recorded once it is, with the call's own arguments.
  sl.registerFactory(
    InsertSearchHistoryUseCase,
    withHistory(
      sl,
      InsertSearchHistoryUseCase,
      (db) => new InsertSearchHistoryUseCase(db, sl.get(HistorySettings)),
      ['execute'],
    ),
  );
  registerHistoryControls(sl);
  return sl;
}

/** A point of the start in the browser's performance timeline (its trace, and the browser tests). */
function mark(name: string): void {
  globalThis.performance?.mark?.(name);
}

/**
 * A factory of a use case of the history database: the use case itself once
 * the database is open, before that one whose `methods` wait for it.
 */
function withHistory<T extends object>(
  locator: ServiceLocator,
  type: Key<T>,
  make: (db: SearchHistoryDB) => T,
  methods: Parameters<typeof callsOnceReady<T>>[2],
): () => T {
  return () =>
    locator.isReady(SearchHistoryDB)
      ? make(locator.get(SearchHistoryDB))
      : callsOnceReady(type, locator.whenReady(SearchHistoryDB).then(make), methods);
}

/** What the history screen needs beyond the live list: edits, search and the history settings. */
export function registerHistoryControls(locator: ServiceLocator): void {
  locator.registerFactory(HistorySettings, () => new HistorySettings());
  const db = () => locator.get(SearchHistoryDB);
  // Live lists: their screen waits for the database (the route's `afterOpening`).
  locator.registerFactory(SearchSearchHistoryUseCase, () => new SearchSearchHistoryUseCase(db()));
  locator.registerFactory(WatchSearchHistoryUseCase, () => new WatchSearchHistoryUseCase(db()));
  // Single calls wait for it themselves: the settings screen's clear menu, retention at start.
  const later = <T extends object>(
    type: Key<T>,
    make: (db: SearchHistoryDB) => T,
    methods: Parameters<typeof callsOnceReady<T>>[2],
  ) => locator.registerFactory(type, withHistory(locator, type, make, methods));
  later(DeleteSearchHistoryUseCase, (db) => new DeleteSearchHistoryUseCase(db), [
    'execute',
    'executeAll',
  ]);
  later(RestoreSearchHistoryUseCase, (db) => new RestoreSearchHistoryUseCase(db), [
    'execute',
    'executeAll',
  ]);
  later(CountSearchHistoryUseCase, (db) => new CountSearchHistoryUseCase(db), ['execute']);
  later(ClearSearchHistoryUseCase, (db) => new ClearSearchHistoryUseCase(db), ['execute']);
  later(
    ApplyHistoryRetentionUseCase,
    (db) => new ApplyHistoryRetentionUseCase(db, locator.get(HistorySettings)),
    ['execute'],
  );
}
