// What the rest of the app may use of the home feature: its screen, and the
// seam through which another source of engines joins the picker and the grid.
// What the results screen shows of it is in later.ts.
export { HomePage } from './ui/home_page';
export { prepareHomeScreen } from './ui/home_cubit_scope';
export { Engine } from './domain/entity/engine';
export { fillAddress, type SpaceEncoding } from './domain/results_address';
export { keywordMaxLength } from './domain/keyword_query';
export { GetEngineByKeywordUseCase } from './domain/use_case/get_engine_by_keyword_use_case';
export {
  isMyEngineId,
  myEngineIdPrefix,
  myEnginesCategoryId,
  setOwnEngines,
  type OwnEngine,
  type OwnEngines,
} from './domain/own_engines';
export type { EngineFilter } from './data/catalogue';
export {
  comparePositions,
  type ListedPage,
  type ListedRow,
  type ListPosition,
  type LiveListing,
} from './data/engine_listing';
export {
  matchGroup,
  nameIndexFor,
  nameSearchFor,
  type NameIndex,
} from './domain/engine_search_fields';
export { addEngineSource, type EngineSource } from './data/engine_sources';
export { addHomeViews, type HomeViews } from './ui/home_views';
export { homeSearch, type HomeSearch } from './ui/link_search';
export { mayBeTypedAddress } from './domain/may_be_typed_address';
export { setTypedAddressRule, type TypedAddressRule } from './domain/typed_address_rule';
