// Searches that come from outside the home screen's field (links into the app,
// shared text) go the same way as a submit there: home's selected engine and
// its `!keyword` handling, once home has its engines.
import { reportNonFatal } from '../../core/crash_reports';
import { getAppSettings } from '../../core/preferences/app_settings';
import { sl } from '../../di/service_locator';
import { mayBeTypedAddress } from '../domain/may_be_typed_address';
import { typedAddressRule } from '../domain/typed_address_rule';
import type { Engine } from '../domain/entity/engine';
import { isMyEngineId } from '../domain/own_engines';
import { GetEngineByIdUseCase } from '../domain/use_case/get_engine_by_id_use_case';
import { whenHomeScreenCubit } from './home_cubit_scope';
import type { HomeCubit, SearchTarget } from './state/home_cubit';
import { HomeInitialState, HomeLoadingState } from './state/home_state';

export type HomeSearch =
  | ({ readonly kind: 'results' } & SearchTarget)
  /** The text is a web address, opened as a site as home's field would. */
  | { readonly kind: 'address'; readonly url: string }
  /** The link names an engine that neither the catalogue nor the user has. */
  | { readonly kind: 'unknown-engine' }
  /** There is no engine to search with (the catalogue could not be read). */
  | { readonly kind: 'no-engine' };

const stillLoading = (cubit: HomeCubit) =>
  cubit.state instanceof HomeInitialState || cubit.state instanceof HomeLoadingState;

function loaded(cubit: HomeCubit): Promise<HomeCubit> {
  if (!stillLoading(cubit)) return Promise.resolve(cubit);
  return new Promise((resolve) => {
    const stop = cubit.subscribe(
      () => {
        if (stillLoading(cubit)) return;
        stop();
        resolve(cubit);
      },
      () => resolve(cubit),
    );
  });
}

async function engineById(cubit: HomeCubit, engineId: string): Promise<Engine | undefined> {
  if (isMyEngineId(engineId)) await cubit.ownEnginesOpened();
  const known = cubit.knownEngine(engineId);
  if (known !== undefined) return known;
  const lookup = sl.isRegistered(GetEngineByIdUseCase)
    ? sl.get(GetEngineByIdUseCase)
    : new GetEngineByIdUseCase();
  return lookup.execute(engineId);
}

/**
 * The results page a search from outside leads to: `query` on the engine with
 * `engineId`, or on home's selected engine without one; text that is a web
 * address ("example.com") opens that site, as home's field does, unless an
 * engine is named.
 */
export async function homeSearch(query: string, engineId?: string): Promise<HomeSearch> {
  if (engineId === undefined && getAppSettings().openTypedAddresses && mayBeTypedAddress(query)) {
    const rule = await typedAddressRule().catch((failure: unknown) => {
      reportNonFatal(failure);
      return null;
    });
    const url = rule === null ? null : rule(query);
    if (url !== null) return { kind: 'address', url };
  }
  const cubit = await loaded(await whenHomeScreenCubit());
  let engine: Engine | undefined;
  if (engineId !== undefined) {
    engine = await engineById(cubit, engineId);
    if (engine === undefined) return { kind: 'unknown-engine' };
  }
  const target = await cubit.searchTarget(query, engine);
  return target === undefined ? { kind: 'no-engine' } : { kind: 'results', ...target };
}
