// A process-wide locator keyed by class. Factories run at each lookup;
// pre-resolved entries were built once during configuration, or are still
// being built (a database opened beside the first screen on web).

export type Key<T> = abstract new (...args: any[]) => T;

type Pending = { kind: 'pending'; ready: Promise<unknown> };

type Registration =
  { kind: 'factory'; make: () => unknown } | { kind: 'instance'; value: unknown } | Pending;

export class ServiceLocator {
  private readonly registrations = new Map<Key<unknown>, Registration>();

  registerFactory<T>(type: Key<T>, make: () => T): void {
    this.registrations.set(type, { kind: 'factory', make });
  }

  async registerSingletonAsync<T>(type: Key<T>, make: () => Promise<T>): Promise<void> {
    const value = await make();
    this.registrations.set(type, { kind: 'instance', value });
  }

  /**
   * Registers what `making` resolves with, in this place of the order. Until
   * it has, `get` fails and `whenReady` waits; a failure removes the entry.
   */
  registerSingletonLater<T>(type: Key<T>, making: Promise<T>): Promise<T> {
    const entry: Pending = {
      kind: 'pending',
      ready: making.then(
        (value) => {
          if (this.registrations.get(type) === entry) {
            this.registrations.set(type, { kind: 'instance', value });
          }
          return value;
        },
        (failure: unknown) => {
          if (this.registrations.get(type) === entry) this.registrations.delete(type);
          throw failure;
        },
      ),
    };
    this.registrations.set(type, entry);
    // Whoever waits hears of a failure; the entry itself raises no unhandled rejection.
    entry.ready.catch(() => {});
    return entry.ready as Promise<T>;
  }

  /** The entry once it can be looked up: at once for any but one still being made. */
  async whenReady<T>(type: Key<T>): Promise<T> {
    const registration = this.registrations.get(type);
    if (registration?.kind === 'pending') return (await registration.ready) as T;
    return this.get(type);
  }

  /** Whether `get` would hand the entry out now. */
  isReady(type: Key<unknown>): boolean {
    const registration = this.registrations.get(type);
    return registration !== undefined && registration.kind !== 'pending';
  }

  isRegistered(type: Key<unknown>): boolean {
    return this.registrations.has(type);
  }

  get<T>(type: Key<T>): T {
    const registration = this.registrations.get(type);
    if (registration === undefined) {
      throw new Error(`${type.name} is not registered in the service locator.`);
    }
    if (registration.kind === 'pending') {
      throw new Error(`${type.name} is not ready yet: wait for it with whenReady.`);
    }
    return (registration.kind === 'factory' ? registration.make() : registration.value) as T;
  }

  /** Registration order, for diagnostics and tests. */
  registeredTypes(): string[] {
    return [...this.registrations.keys()].map((type) => type.name);
  }

  reset(): void {
    this.registrations.clear();
  }
}

export const sl = new ServiceLocator();
