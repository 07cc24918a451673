import { hashOf, hashText } from '../../domain/entity/entities';
import type { Engine } from '../../domain/entity/engine';

/** The search an open-browser address came from: the query as typed and the engine that ran it. */
export type BrowserSearch = { readonly query: string; readonly engineId: string };

/** One handler per variant the views tell apart; `orElse` takes every other. */
export type HomeStateHandlers<R> = {
  loading?: () => R;
  recommendation?: (engines: readonly Engine[]) => R;
  engineSelected?: (selectedEngine: Engine) => R;
  openBrowser?: (url: string, search: BrowserSearch | undefined) => R;
  orElse: () => R;
};

function refuseChange(): never {
  throw new TypeError('The engines of a recommendation state cannot be changed');
}

// A view of the list it is given, not a copy, through which nothing can change it.
function readOnlyView<T>(list: T[]): readonly T[] {
  return new Proxy(list, {
    set: refuseChange,
    defineProperty: refuseChange,
    deleteProperty: refuseChange,
    setPrototypeOf: refuseChange,
    preventExtensions: refuseChange,
  });
}

export class HomeInitialState {
  readonly kind = 'initial';

  constructor() {
    Object.freeze(this);
  }

  maybeWhen<R>(handlers: HomeStateHandlers<R>): R {
    return handlers.orElse();
  }

  equals(other: unknown): boolean {
    return other instanceof HomeInitialState;
  }

  hashCode(): number {
    return hashText('HomeState.initial');
  }

  toString(): string {
    return 'HomeState.initial()';
  }
}

export class HomeLoadingState {
  readonly kind = 'loading';

  constructor() {
    Object.freeze(this);
  }

  maybeWhen<R>(handlers: HomeStateHandlers<R>): R {
    return handlers.loading ? handlers.loading() : handlers.orElse();
  }

  equals(other: unknown): boolean {
    return other instanceof HomeLoadingState;
  }

  hashCode(): number {
    return hashText('HomeState.loading');
  }

  toString(): string {
    return 'HomeState.loading()';
  }
}

export class HomeEnginesLoadedState {
  readonly kind = 'recommendation';
  readonly engines: readonly Engine[];

  constructor(engines: Engine[]) {
    this.engines = readOnlyView(engines);
    Object.freeze(this);
  }

  maybeWhen<R>(handlers: HomeStateHandlers<R>): R {
    return handlers.recommendation ? handlers.recommendation(this.engines) : handlers.orElse();
  }

  equals(other: unknown): boolean {
    if (!(other instanceof HomeEnginesLoadedState)) return false;
    const mine = this.engines;
    const theirs = other.engines;
    return mine.length === theirs.length && mine.every((engine, i) => engine.equals(theirs[i]));
  }

  hashCode(): number {
    return hashOf('HomeState.recommendation', ...this.engines.map((engine) => engine.hashCode()));
  }

  toString(): string {
    return `HomeState.recommendation(engines: [${this.engines.map(String).join(', ')}])`;
  }
}

export class HomeEnginesSelectedState {
  readonly kind = 'engineSelected';

  constructor(readonly selectedEngine: Engine) {
    Object.freeze(this);
  }

  maybeWhen<R>(handlers: HomeStateHandlers<R>): R {
    return handlers.engineSelected
      ? handlers.engineSelected(this.selectedEngine)
      : handlers.orElse();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HomeEnginesSelectedState && other.selectedEngine.equals(this.selectedEngine)
    );
  }

  hashCode(): number {
    return hashOf('HomeState.engineSelected', this.selectedEngine.hashCode());
  }

  toString(): string {
    return `HomeState.engineSelected(selectedEngine: ${String(this.selectedEngine)})`;
  }
}

export class HomeOpenBrowserState {
  readonly kind = 'openBrowser';

  // The search rides along for the browser's engine switcher. `submission`
  // counts the user's submissions: the same address submitted again is a new
  // state, so every search opens the browser, where a rebuild of one state does not.
  constructor(
    readonly url: string,
    readonly search?: BrowserSearch,
    readonly submission = 0,
  ) {
    Object.freeze(this);
  }

  maybeWhen<R>(handlers: HomeStateHandlers<R>): R {
    return handlers.openBrowser ? handlers.openBrowser(this.url, this.search) : handlers.orElse();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HomeOpenBrowserState &&
      other.url === this.url &&
      other.submission === this.submission
    );
  }

  hashCode(): number {
    return hashOf('HomeState.openBrowser', this.url, this.submission);
  }

  toString(): string {
    return `HomeState.openBrowser(url: ${this.url})`;
  }
}
