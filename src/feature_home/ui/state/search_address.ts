import type { MyEnginesStore } from '../../../feature_my_engines/data/my_engines_store';
import { isMyEngineId } from '../../../feature_my_engines/domain/my_engine';
import { fillAddress } from '../../../feature_my_engines/domain/search_address';
import type { Engine } from '../../domain/entity/engine';
import { resultsAddress } from './results_address';

/**
 * The address of `engine`'s results for `query`: the query percent-encoded into
 * every "##" of its template; an engine of the user's writes spaces its own way.
 */
export function engineResultsAddress(
  engine: Engine,
  query: string,
  myEngines: MyEnginesStore | undefined,
): string {
  const own = isMyEngineId(engine.engineId) ? myEngines?.byId(engine.engineId) : undefined;
  return own === undefined
    ? resultsAddress(engine.code, query)
    : fillAddress(own.engine.code, query, own.engine.spaces);
}
