/*
 * Follows the preferred engine id through its two use cases, the preferences store they share and
 * the mocked device storage below it. The store keeps values in memory, so a read after a write
 * proves little about the device; `restart` drops that memory and makes the next read load from
 * storage again. The cases cover the order of memory and device writes, stored values that cannot
 * be used, and failures while loading or writing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferencesStore } from '../../../core/preferences/preferences_store';
import { GetUserPreferredEngineIdUseCase } from './get_user_preferred_engine_id_use_case';
import { SetUserPreferredEngineIdUseCase } from './set_user_preferred_engine_id_use_case';

const key = 'preferred_engine_id';
/**
 * Builds a new use case for each call, so whatever carries over between calls lives in the store.
 */
const read = () => new GetUserPreferredEngineIdUseCase(key).execute();
const write = (engineId: string) => new SetUserPreferredEngineIdUseCase(key).execute(engineId);

function restart(): void {
  // Drops the store held in memory but leaves the device storage as it is, like a new process on
  // the same device.
  PreferencesStore.resetForTests();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  restart();
  // Comes last, so that the calls made while resetting do not count in the tests. It clears the
  // recorded calls but keeps the mocks' implementations.
  jest.clearAllMocks();
});

describe('the preferred engine id', () => {
  it('is absent on a fresh install', async () => {
    await expect(read()).resolves.toBeUndefined();
  });

  it('reads back what was written, at once, before the device write completed, and after a restart', async () => {
    // Kept so that the held write below can still store the value once the gate opens.
    const deviceWrite = jest.mocked(AsyncStorage.setItem).getMockImplementation()!;
    let finishWrite: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (finishWrite = resolve));
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce(async (k, v) => {
      await gate;
      return deviceWrite(k, v);
    });
    const written = write('g');
    // Let the write reach the device call, which is still pending.
    await new Promise((resolve) => setImmediate(resolve));
    // Confirms that the write is waiting at the device, so the read after it can only be answered
    // from memory.
    expect(AsyncStorage.setItem).toHaveBeenCalledTimes(1);
    await expect(read()).resolves.toBe('g');

    finishWrite();
    await expect(written).resolves.toBe(true);
    restart();
    // Memory is gone by now, so this `g` must have reached the device.
    await expect(read()).resolves.toBe('g');
  });

  it('replaces the previous value, and writing the same value again succeeds', async () => {
    await expect(write('g')).resolves.toBe(true);
    await expect(write('b')).resolves.toBe(true);
    await expect(write('b')).resolves.toBe(true);
    await expect(read()).resolves.toBe('b');
    restart();
    await expect(read()).resolves.toBe('b');
  });

  it('stores the empty text as the empty text, not as absent', async () => {
    await write('');
    await expect(read()).resolves.toBe('');
    restart();
    await expect(read()).resolves.toBe('');
  });

  it('keeps the value in memory after a failed device write, and loses it at restart', async () => {
    await write('old');
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    // A failed device write resolves to false instead of rejecting, and memory moves ahead of the
    // device until the restart brings `old` back.
    await expect(write('new')).resolves.toBe(false);
    await expect(read()).resolves.toBe('new');
    restart();
    await expect(read()).resolves.toBe('old');
  });

  it('loads the device storage once per process', async () => {
    await read();
    await write('g');
    await read();
    await Promise.all([read(), read()]);
    // Listing the keys marks a load. Reads and writes after the first share it, including two
    // reads started together.
    expect(AsyncStorage.getAllKeys).toHaveBeenCalledTimes(1);
    restart();
    await read();
    expect(AsyncStorage.getAllKeys).toHaveBeenCalledTimes(2);
  });

  it('answers reads from memory, not from the device storage', async () => {
    await read();
    // Written behind the store's back after it has loaded, so the value goes unseen.
    await AsyncStorage.setItem(`tarvelo.prefs.${key}`, JSON.stringify('elsewhere'));
    await expect(read()).resolves.toBeUndefined();
  });

  it('files values under its own prefix and leaves other keys alone', async () => {
    await AsyncStorage.setItem(key, 'not ours');
    await write('g');
    expect(await AsyncStorage.getItem(key)).toBe('not ours');
    // Values are stored as JSON, hence the quotes around the g.
    expect(await AsyncStorage.getItem(`tarvelo.prefs.${key}`)).toBe('"g"');
    restart();
    await expect(read()).resolves.toBe('g');
  });

  it.each([
    ['a number', '42'],
    ['a truth value', 'true'],
    ['a list of texts', '["g"]'],
    ['null', 'null'],
    ['text that is not JSON', 'g'],
  ])(
    'reads absent when the device storage holds %s, and writing replaces it',
    async (_what, raw) => {
      await AsyncStorage.setItem(`tarvelo.prefs.${key}`, raw);
      // An unusable stored value counts as absent rather than as an error, so the user can simply
      // pick again.
      await expect(read()).resolves.toBeUndefined();
      await expect(write('g')).resolves.toBe(true);
      restart();
      await expect(read()).resolves.toBe('g');
    },
  );

  it('fails with a type error when a caller stored a value of another kind under the key', async () => {
    const store = await PreferencesStore.instance();
    // Here the number is put in through the store itself, and reading it as text rejects instead
    // of giving absent.
    await store.setValue(key, 42);
    await expect(read()).rejects.toThrow(
      new TypeError('The preference "preferred_engine_id" holds a number, not text'),
    );
  });

  it('fails both reading and writing with the store error when loading fails, and loads again later', async () => {
    const failure = new Error('storage unavailable');
    // Two failures are queued because the read and the write each try to load. The third attempt
    // succeeds, which shows that a failed load is not remembered.
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(failure);
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(failure);
    await expect(read()).rejects.toBe(failure);
    await expect(write('g')).rejects.toBe(failure);
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    await expect(read()).resolves.toBeUndefined();
  });

  it('fails with the store error when reading the values fails', async () => {
    // Gives the load a stored key whose value it has to fetch.
    await AsyncStorage.setItem(`tarvelo.prefs.${key}`, '"g"');
    const failure = new Error('corrupt database');
    jest.mocked(AsyncStorage.multiGet).mockRejectedValueOnce(failure);
    await expect(read()).rejects.toBe(failure);
  });

  it('keeps the key it was built with', () => {
    expect(new GetUserPreferredEngineIdUseCase(key).key).toBe(key);
    expect(new SetUserPreferredEngineIdUseCase(key).key).toBe(key);
  });
});
