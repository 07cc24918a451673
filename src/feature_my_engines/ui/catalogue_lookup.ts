import { sl } from '../../di/service_locator';
import { GetEngineByKeywordUseCase } from '../../feature_home';
import type { CatalogueKeywordLookup } from '../domain/catalogue_keywords';

/** The catalogue's keyword lookup, where the app has one (it fails quietly: no name). */
export function catalogueKeywordLookup(): CatalogueKeywordLookup | undefined {
  if (!sl.isRegistered(GetEngineByKeywordUseCase)) return undefined;
  const useCase = sl.get(GetEngineByKeywordUseCase);
  return async (keyword) => (await useCase.execute(keyword))?.name;
}
