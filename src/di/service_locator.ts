// A process-wide locator keyed by class. Factories run at each lookup;
// pre-resolved entries were built once during configuration.

export type Key<T> = abstract new (...args: any[]) => T;

type Registration = { kind: 'factory'; make: () => unknown } | { kind: 'instance'; value: unknown };

export class ServiceLocator {
  private readonly registrations = new Map<Key<unknown>, Registration>();

  registerFactory<T>(type: Key<T>, make: () => T): void {
    this.registrations.set(type, { kind: 'factory', make });
  }

  async registerSingletonAsync<T>(type: Key<T>, make: () => Promise<T>): Promise<void> {
    const value = await make();
    this.registrations.set(type, { kind: 'instance', value });
  }

  isRegistered(type: Key<unknown>): boolean {
    return this.registrations.has(type);
  }

  get<T>(type: Key<T>): T {
    const registration = this.registrations.get(type);
    if (registration === undefined) {
      throw new Error(`${type.name} is not registered in the service locator.`);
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
