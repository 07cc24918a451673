import {
  Engine,
  myEnginesCategoryId,
  type OwnEngine,
  type SpaceEncoding,
} from '../../feature_home';

/** The fields of an engine of the user's that the editor and imports fill in. */
export type MyEngineDraft = {
  readonly name: string;
  /** Stored with "##" as its placeholder. */
  readonly code: string;
  readonly icon: string;
  /** Lower case, without the "!"; absent when the engine has none. */
  readonly keyword?: string;
  readonly spaces: SpaceEncoding;
  /** Where the engine answers suggestions, "##" for the typed text; absent for most. */
  readonly suggest?: string;
};

/** An engine the user added: shaped like a catalogue engine, plus what only these have. */
export class MyEngine implements OwnEngine {
  readonly engine: Engine;

  constructor(
    readonly engineId: string,
    readonly name: string,
    readonly icon: string,
    readonly code: string,
    readonly keyword: string | undefined,
    readonly spaces: SpaceEncoding,
    readonly addedAtMillis: number,
    readonly suggest?: string,
  ) {
    this.engine = new Engine(engineId, name, icon, code, myEnginesCategoryId, suggest);
    Object.freeze(this);
  }

  get categoryId(): string {
    return myEnginesCategoryId;
  }

  get draft(): MyEngineDraft {
    return {
      name: this.name,
      code: this.code,
      icon: this.icon,
      spaces: this.spaces,
      ...(this.keyword === undefined ? {} : { keyword: this.keyword }),
      ...(this.suggest === undefined ? {} : { suggest: this.suggest }),
    };
  }

  static fromDraft(engineId: string, draft: MyEngineDraft, addedAtMillis: number): MyEngine {
    return new MyEngine(
      engineId,
      draft.name,
      draft.icon,
      draft.code,
      draft.keyword,
      draft.spaces,
      addedAtMillis,
      draft.suggest,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MyEngine &&
      other.engine.equals(this.engine) &&
      other.keyword === this.keyword &&
      other.spaces === this.spaces &&
      other.suggest === this.suggest &&
      other.addedAtMillis === this.addedAtMillis
    );
  }
}
