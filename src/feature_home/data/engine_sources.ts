// Where the engines that the picker and the home grid show come from. The
// catalogue is the one source today; another (engines the user adds, stored
// on the device) joins with `addEngineSource`, and neither view changes.
import type { Engine } from '../domain/entity/engine';
import type { EngineFilter } from './catalogue';
import { CatalogueListing } from './catalogue_listing';
import { ConcatenatedListing, type LiveListing } from './engine_listing';

export interface EngineSource {
  /** This source's engines that match the picker's filters, live, in the order to list them. */
  listing(filter: EngineFilter): LiveListing<Engine>;
  /** Engines shown on the home grid after the recommendations. */
  gridEngines?(): Promise<readonly Engine[]>;
}

export const catalogueEngineSource: EngineSource = {
  listing: (filter) => new CatalogueListing(filter),
};

let added: readonly EngineSource[] = [];

/** Lists `source` before the catalogue until the returned function removes it. */
export function addEngineSource(source: EngineSource): () => void {
  added = [...added, source];
  return () => {
    added = added.filter((other) => other !== source);
  };
}

function engineSources(): readonly EngineSource[] {
  return [...added, catalogueEngineSource];
}

/** What the picker lists for its filters: every source's matches, the catalogue's last. */
export function engineListing(filter: EngineFilter): LiveListing<Engine> {
  const sources = engineSources();
  if (sources.length === 1) return catalogueEngineSource.listing(filter);
  return new ConcatenatedListing(sources.map((source) => source.listing(filter)));
}

/**
 * The recommendations followed by what other sources put on the grid; a
 * source that fails adds nothing. With no such source the list is handed back
 * as it is, on the same turn.
 */
export function withGridEngines(recommended: Engine[]): Engine[] | Promise<Engine[]> {
  const sources = engineSources().filter((source) => source.gridEngines !== undefined);
  if (sources.length === 0) return recommended;
  return (async () => {
    const engines = [...recommended];
    for (const source of sources) {
      try {
        engines.push(...((await source.gridEngines?.()) ?? []));
      } catch {
        // The recommendations still stand on their own.
      }
    }
    return engines;
  })();
}
