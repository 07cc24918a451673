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
import { GetCategoriesUseCase } from '../feature_home/domain/use_case/get_categories_usecase';
import { GetCategoryFromIdUseCase } from '../feature_home/domain/use_case/get_category_from_id_use_case';
import { GetSearchEngineRecommendationUseCase } from '../feature_home/domain/use_case/get_search_engine_recommendation_usecase';
import { GetUserPreferredEngineIdUseCase } from '../feature_home/domain/use_case/get_user_preferred_engine_id_use_case';
import { SetUserPreferredEngineIdUseCase } from '../feature_home/domain/use_case/set_user_preferred_engine_id_use_case';
import { HomeCubit } from '../feature_home/ui/state/home_cubit';
import { GetEngineByKeywordUseCase } from '../feature_home/domain/use_case/get_engine_by_keyword_use_case';
import { GetEngineByIdUseCase } from '../feature_home/domain/use_case/get_engine_by_id_use_case';
import { MyEnginesStore, showMyEngines } from '../feature_my_engines';
import { showLinkNotices } from '../feature_links';
import { AppModule } from './app_module';
import { sl, type ServiceLocator } from './service_locator';

const preferredEngineKey = 'preferred_engine_id';

// Configuring again (tests do) replaces the source rather than listing it twice.
let hideMyEngines: (() => void) | undefined;
let hideLinkNotices: (() => void) | undefined;

/** Fills the locator once, in this order; the history database is opened on the way. */
export async function configureDependencies(
  appModule: AppModule = new AppModule(),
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
  await sl.registerSingletonAsync(SearchHistoryDB, () => appModule.searchHistoryDB);
  await sl.registerSingletonAsync(MyEnginesStore, () => appModule.myEnginesStore);
  hideMyEngines?.();
  hideMyEngines = showMyEngines(sl.get(MyEnginesStore));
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
  sl.registerFactory(
    HomeCubit,
    () =>
      new HomeCubit(
        sl.get(GetSearchEngineRecommendationUseCase),
        sl.get(GetUserPreferredEngineIdUseCase),
        sl.get(SetUserPreferredEngineIdUseCase),
        sl.get(MyEnginesStore),
        sl.get(GetEngineByKeywordUseCase),
      ),
  );
  sl.registerFactory(
    InsertSearchHistoryUseCase,
    () => new InsertSearchHistoryUseCase(sl.get(SearchHistoryDB), sl.get(HistorySettings)),
  );
  registerHistoryControls(sl);
  return sl;
}

/** What the history screen needs beyond the live list: edits, search and the history settings. */
export function registerHistoryControls(locator: ServiceLocator): void {
  locator.registerFactory(HistorySettings, () => new HistorySettings());
  const db = () => locator.get(SearchHistoryDB);
  locator.registerFactory(SearchSearchHistoryUseCase, () => new SearchSearchHistoryUseCase(db()));
  locator.registerFactory(DeleteSearchHistoryUseCase, () => new DeleteSearchHistoryUseCase(db()));
  locator.registerFactory(RestoreSearchHistoryUseCase, () => new RestoreSearchHistoryUseCase(db()));
  locator.registerFactory(CountSearchHistoryUseCase, () => new CountSearchHistoryUseCase(db()));
  locator.registerFactory(ClearSearchHistoryUseCase, () => new ClearSearchHistoryUseCase(db()));
  locator.registerFactory(
    ApplyHistoryRetentionUseCase,
    () => new ApplyHistoryRetentionUseCase(db(), locator.get(HistorySettings)),
  );
}
