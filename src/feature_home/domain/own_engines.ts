// What the home feature needs of the engines the user adds. The feature that
// keeps them implements `OwnEngines` and plugs it in with `setOwnEngines`.
import type { Engine } from './entity/engine';
import type { SpaceEncoding } from './results_address';

/**
 * Catalogue engine ids are Firestore document ids, which can never hold a "/",
 * so an id with this prefix cannot name a catalogue engine.
 */
export const myEngineIdPrefix = 'my/';

/** The category id that every engine of the user's carries. */
export const myEnginesCategoryId = 'my_engines';

export function isMyEngineId(engineId: string): boolean {
  return engineId.startsWith(myEngineIdPrefix);
}

export interface OwnEngine {
  readonly engine: Engine;
  /** Stored with "##" as its placeholder. */
  readonly code: string;
  readonly spaces: SpaceEncoding;
}

export interface OwnEngines {
  /** In the order they were added. */
  readonly engines: readonly { readonly engine: OwnEngine }[];
  /** The pinned ones, in the order they were pinned. */
  readonly pinned: readonly OwnEngine[];
  byId(engineId: string): { readonly engine: OwnEngine } | undefined;
  byKeyword(keyword: string): OwnEngine | undefined;
  /** Hears every committed change, until cancelled. */
  listen(listener: () => void): () => void;
  /**
   * Settles once the engines are there, where they come later than home's
   * first screen (their database opening beside it); absent when they are
   * there from the start.
   */
  readonly opened?: Promise<void>;
}

let current: OwnEngines | undefined;

/** The user's engines that the picker's chips follow, until the returned function removes them. */
export function setOwnEngines(engines: OwnEngines): () => void {
  current = engines;
  return () => {
    if (current === engines) current = undefined;
  };
}

export function ownEngines(): OwnEngines | undefined {
  return current;
}
