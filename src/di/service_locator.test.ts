/*
 * Checks the three ways a class can be registered: a factory run at each lookup, an object built
 * before it is stored, and an entry whose promise is still open. Each test makes its own locator,
 * so no registration carries over. The nested group settles the promise by hand through `later`,
 * to look at the entry on both sides of that moment.
 */
import { ServiceLocator } from './service_locator';

class Thing {}
class Other {}

describe('ServiceLocator', () => {
  it('runs a factory at every lookup and hands out a pre-resolved entry as one object', async () => {
    const locator = new ServiceLocator();
    locator.registerFactory(Thing, () => new Thing());
    await locator.registerSingletonAsync(Other, async () => new Other());

    expect(locator.get(Thing)).not.toBe(locator.get(Thing));
    expect(locator.get(Thing)).toBeInstanceOf(Thing);
    expect(locator.get(Other)).toBe(locator.get(Other));
  });

  it('fails a lookup of a type that was never registered, naming it', () => {
    expect(() => new ServiceLocator().get(Thing)).toThrow('Thing is not registered');
  });

  it('keeps nothing of a pre-resolved entry whose construction failed', async () => {
    const locator = new ServiceLocator();
    await expect(
      locator.registerSingletonAsync(Other, () => Promise.reject(new Error('disk full'))),
    ).rejects.toThrow('disk full');
    // The rejection leaves `registerSingletonAsync` at its await, before the map is written.
    expect(locator.isRegistered(Other)).toBe(false);
  });

  describe('an entry still being made', () => {
    // A promise's executor runs synchronously, so both functions are assigned before `later`
    // returns them.
    function later() {
      let resolve!: (value: Other) => void;
      let reject!: (error: Error) => void;
      const making = new Promise<Other>((ok, fail) => {
        resolve = ok;
        reject = fail;
      });
      const locator = new ServiceLocator();
      locator.registerFactory(Thing, () => new Thing());
      void locator.registerSingletonLater(Other, making);
      return { locator, resolve, reject };
    }

    it('is registered in its place but not handed out until made, then is one object', async () => {
      const { locator, resolve } = later();
      // Replacing a key's value in a Map keeps its position, so `Other` stays second once made.
      expect(locator.registeredTypes()).toEqual(['Thing', 'Other']);
      expect(locator.isReady(Other)).toBe(false);
      expect(() => locator.get(Other)).toThrow('Other is not ready yet');
      const waited = locator.whenReady(Other);

      const made = new Other();
      resolve(made);
      await expect(waited).resolves.toBe(made);
      expect(locator.isReady(Other)).toBe(true);
      expect(locator.get(Other)).toBe(made);
      await expect(locator.whenReady(Thing)).resolves.toBeInstanceOf(Thing);
    });

    it('fails whoever waits when it cannot be made, and is then gone', async () => {
      const { locator, reject } = later();
      // Has to be asked for before the rejection: afterwards the entry is deleted and the error
      // would be "not registered".
      const waited = locator.whenReady(Other);
      reject(new Error('disk full'));
      await expect(waited).rejects.toThrow('disk full');
      expect(locator.isRegistered(Other)).toBe(false);
      expect(locator.registeredTypes()).toEqual(['Thing']);
    });
  });
});
