import type { Engine } from '../../domain/entity/engine';
import { isMyEngineId, type OwnEngines } from '../../domain/own_engines';
import { fillAddress, resultsAddress } from '../../domain/results_address';

/**
 * The address of `engine`'s results for `query`: the query percent-encoded into
 * every "##" of its template; an engine of the user's writes spaces its own way.
 */
export function engineResultsAddress(
  engine: Engine,
  query: string,
  myEngines: OwnEngines | undefined,
): string {
  const own = isMyEngineId(engine.engineId) ? myEngines?.byId(engine.engineId) : undefined;
  return own === undefined
    ? resultsAddress(engine.code, query)
    : fillAddress(own.engine.code, query, own.engine.spaces);
}
