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
    expect(locator.isRegistered(Other)).toBe(false);
  });
});
