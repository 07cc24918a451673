// Stand-ins for what a database opened beside the first screen (web) supplies
// before it is open: calls wait for it, lists start empty and join later.
import type { OwnEngine, OwnEngines } from '../feature_home/domain/own_engines';
import type { Key } from './service_locator';

type PromiseMethod<T> = {
  [Name in keyof T]: T[Name] extends (...args: never[]) => Promise<unknown> ? Name : never;
}[keyof T];

/**
 * An object of `type` whose `methods` wait for the real one and then call it
 * with the arguments they were given, whatever those are; calls made together
 * reach it in the order they were made.
 */
export function callsOnceReady<T extends object>(
  type: Key<T>,
  real: Promise<T>,
  methods: readonly PromiseMethod<T>[],
): T {
  const standIn = Object.create((type as unknown as { prototype: object }).prototype) as T;
  for (const name of methods) {
    Object.defineProperty(standIn, name, {
      value: async (...args: unknown[]) => {
        const target = await real;
        return (target[name] as (...args: unknown[]) => Promise<unknown>).apply(target, args);
      },
    });
  }
  return standIn;
}

const none: readonly never[] = Object.freeze([]);

/**
 * The user's engines while their database opens: none, then the store's, and
 * every listener hears once when they arrive (pinned cells join the grid).
 */
export class OwnEnginesWhenOpen implements OwnEngines {
  private store: OwnEngines | undefined;
  private readonly listeners = new Set<() => void>();
  readonly opened: Promise<void>;

  constructor(store: Promise<OwnEngines>) {
    this.opened = store.then(
      (opened) => {
        this.store = opened;
        opened.listen(() => this.notify());
        this.notify();
      },
      // The failure is start-up's to show; what waited goes on without the engines.
      () => {},
    );
  }

  get engines(): readonly { readonly engine: OwnEngine }[] {
    return this.store?.engines ?? none;
  }

  get pinned(): readonly OwnEngine[] {
    return this.store?.pinned ?? none;
  }

  byId(engineId: string): { readonly engine: OwnEngine } | undefined {
    return this.store?.byId(engineId);
  }

  byKeyword(keyword: string): OwnEngine | undefined {
    return this.store?.byKeyword(keyword);
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
