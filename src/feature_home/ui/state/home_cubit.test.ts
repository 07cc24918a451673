/*
 * Drives the home cubit through its public methods and compares the states it publishes, written
 * as short strings, with the expected sequence. A shared setup builds the cubit on real use cases
 * over an embedded document store and the AsyncStorage mock; tests replace single calls with spies
 * where they need a delay, a failure or a fixed result. Many tests let pending work settle before
 * they compare, so that a late or surplus state would show up. The cloud app is global, so it is
 * reset after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CloudApp } from '../../../core/cloud/cloud_app';
import { EmbeddedCloudPlatform } from '../../../core/cloud/cloud_platform_embedded';
import { StoreError } from '../../../core/cloud/document_store';
import {
  EmbeddedStoreBackend,
  type CatalogueData,
} from '../../../core/cloud/document_store_embedded';
import { PreferencesStore } from '../../../core/preferences/preferences_store';
import { Engine } from '../../domain/entity/engine';
import { GetSearchEngineRecommendationUseCase } from '../../domain/use_case/get_search_engine_recommendation_usecase';
import { GetUserPreferredEngineIdUseCase } from '../../domain/use_case/get_user_preferred_engine_id_use_case';
import { SetUserPreferredEngineIdUseCase } from '../../domain/use_case/set_user_preferred_engine_id_use_case';
import { HomeCubit } from './home_cubit';
import type { HomeState } from './home_state';
import { settle } from '../../../../test/settle';

/**
 * The read and write use cases must share this key, and the tests that store raw text build their
 * storage key from it.
 */
const key = 'preferred_engine_id';
const options = {
  apiKey: 'k',
  appId: 'a',
  messagingSenderId: '0',
  projectId: 'p',
  storageBucket: 'b',
};

const engineDoc = (id: string, name = `Engine ${id}`) => ({
  e_id: id,
  name,
  icon: `https://icons/${id}.png`,
  code: `https://${id}.example/?q=##`,
  c_id: 'web',
});
/**
 * Here e_id is the engine's key in the catalogue's engines map, not the e_id field inside that
 * engine: b1 and b2 below are two keys whose engines both carry the id b.
 */
const rec = (rank: number, e_id: string) => ({ id: `r${rank}`, rank, e_id });
const abcEngines = { a: engineDoc('a'), b: engineDoc('b'), c: engineDoc('c') };
const abc: CatalogueData = {
  engines: abcEngines,
  recomended_engines: { r1: rec(1, 'a'), r2: rec(2, 'b'), r3: rec(3, 'c') },
};
// An engine that only the picker sheet would offer.
const picked = new Engine('p', 'Picked', 'https://icons/p.png', 'https://p.example/?q=##', 'web');

/** A published state in a few words. */
function describeState(state: HomeState): string {
  // The initial state has no branch of its own here and comes out as its String form.
  return state.maybeWhen({
    loading: () => 'loading',
    recommendation: (engines) => `recommendation(${engines.map((e) => e.engineId).join(',')})`,
    engineSelected: (engine) => `engineSelected(${engine.name})`,
    openBrowser: (url) => `openBrowser(${url})`,
    orElse: () => String(state),
  });
}

type Setup = {
  cubit: HomeCubit;
  published: string[];
  read: GetUserPreferredEngineIdUseCase;
  write: SetUserPreferredEngineIdUseCase;
  platform: EmbeddedCloudPlatform;
};

/**
 * Builds a cubit over the given catalogue, with a stored preference if one is passed. An empty
 * string counts as a preference and is stored; only undefined leaves storage empty. Nothing is
 * loaded yet: the caller starts that with getRecommendedEngines.
 */
async function homeCubit(
  catalogue: CatalogueData,
  storedPreference?: string,
  unreachable = false,
): Promise<Setup> {
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  if (storedPreference !== undefined) {
    await new SetUserPreferredEngineIdUseCase(key).execute(storedPreference);
    // The write above went through the preferences store, so it is reset once more and the cubit's
    // first read starts from a new one.
    PreferencesStore.resetForTests();
  }
  // Forgets the storage calls made during setup; the tests that expect no getAllKeys or setItem
  // call count from here.
  jest.clearAllMocks();
  const store = new EmbeddedStoreBackend(catalogue);
  if (unreachable)
    store.failWith(() => new StoreError('unavailable', 'the store cannot be reached'));
  const platform = new EmbeddedCloudPlatform(store);
  await CloudApp.initializeApp(platform, options);
  const read = new GetUserPreferredEngineIdUseCase(key);
  const write = new SetUserPreferredEngineIdUseCase(key);
  const cubit = new HomeCubit(new GetSearchEngineRecommendationUseCase(), read, write);
  const published: string[] = [];
  // Subscribing does not replay the current state, so the initial state never appears in the
  // published list.
  cubit.subscribe((state) => published.push(describeState(state)));
  return { cubit, published, read, write, platform };
}

afterEach(() => {
  CloudApp.reset();
  jest.restoreAllMocks();
});

describe('HomeCubit', () => {
  it('hands out the same empty grid until the grid arrives, so a view observing it settles', async () => {
    const { cubit } = await homeCubit(abc);
    expect(cubit.gridEngines).toEqual([]);
    // Two separate empty arrays would pass toEqual; toBe demands the very same array on both
    // reads.
    expect(cubit.gridEngines).toBe(cubit.gridEngines);
  });

  it('starts in the initial state and reads nothing until asked', async () => {
    const { cubit, published } = await homeCubit(abc);
    // Gives any work started by the constructor time to run, so the empty results below mean that
    // none was started.
    await settle();
    expect(String(cubit.state)).toBe('HomeState.initial()');
    expect(published).toEqual([]);
    expect(AsyncStorage.getAllKeys).not.toHaveBeenCalled();
  });

  it('publishes loading before getRecommendedEngines returns to its caller', async () => {
    const { cubit } = await homeCubit(abc);
    // Not awaited on purpose: the next line looks at the state in the same turn, before any
    // promise can resolve.
    const loading = cubit.getRecommendedEngines();
    expect(describeState(cubit.state)).toBe('loading');
    await loading;
  });

  it.each<[string, string | undefined, CatalogueData, string[], boolean?]>([
    [
      'on a fresh install, the first',
      undefined,
      abc,
      ['loading', 'recommendation(a,b,c)', 'engineSelected(Engine a)'],
    ],
    [
      'the preferred one when it was recommended',
      'b',
      abc,
      ['loading', 'recommendation(a,b,c)', 'engineSelected(Engine b)'],
    ],
    [
      'the first when the preferred one was not recommended',
      'p',
      abc,
      ['loading', 'recommendation(a,b,c)', 'engineSelected(Engine a)'],
    ],
    [
      'the first of two recommended engines with the preferred id',
      'b',
      {
        engines: {
          a: engineDoc('a'),
          b1: engineDoc('b', 'First B'),
          b2: engineDoc('b', 'Second B'),
        },
        recomended_engines: { r1: rec(1, 'a'), r2: rec(2, 'b1'), r3: rec(3, 'b2') },
      },
      ['loading', 'recommendation(a,b,b)', 'engineSelected(First B)'],
    ],
    [
      'the first when the empty id is stored',
      '',
      abc,
      ['loading', 'recommendation(a,b,c)', 'engineSelected(Engine a)'],
    ],
    [
      'nothing when nothing was recommended',
      'b',
      { engines: abcEngines },
      ['loading', 'recommendation()'],
    ],
    ['nothing when the store cannot be reached', 'b', abc, ['loading', 'recommendation()'], true],
  ])('selects %s', async (_what, stored, catalogue, sequence, unreachable = false) => {
    // The stored preference is compared with engine ids and the earliest match wins, so with the
    // ids a, b, b and a stored b the engine named First B is selected. An empty list ends the
    // sequence after the recommendation, with no engineSelected.
    const { cubit, published } = await homeCubit(catalogue, stored, unreachable);
    await cubit.getRecommendedEngines();
    await settle();
    expect(published).toEqual(sequence);
  });

  it('does not store an engine it fell back to', async () => {
    const { cubit, read } = await homeCubit(abc);
    await cubit.getRecommendedEngines();
    await expect(read.execute()).resolves.toBeUndefined();
    // Engine a was selected as a fallback. Storing it would turn a default into a preference that
    // outlives a change in the recommended order.
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });

  it('publishes the list exactly as the use case returned it, not a copy', async () => {
    // Called for its side effects only, the cleared storage and the initialized cloud app. The
    // test builds its own cubit because it needs a use case that returns a known array.
    await homeCubit(abc);
    const list = [picked];
    const recommendations = new GetSearchEngineRecommendationUseCase();
    jest.spyOn(recommendations, 'execute').mockResolvedValue(list);
    const cubit = new HomeCubit(
      recommendations,
      new GetUserPreferredEngineIdUseCase(key),
      new SetUserPreferredEngineIdUseCase(key),
    );
    const states: HomeState[] = [];
    cubit.subscribe((state) => states.push(state));
    await cubit.getRecommendedEngines();
    await settle();
    // Index 0 is loading and index 1 the recommendation. The list gains a second element only
    // after it was published, so a length of 2 is possible only if the state holds that same
    // array.
    const engines = states[1]?.maybeWhen({ recommendation: (shown) => shown, orElse: () => null });
    list.push(picked);
    expect(engines).toHaveLength(2);
  });

  it('reads the preference only after the recommendations have arrived', async () => {
    const { cubit, read } = await homeCubit(abc);
    const order: string[] = [];
    const readSpy = jest.spyOn(read, 'execute');
    readSpy.mockImplementation(async () => {
      order.push('preference read');
      return undefined;
    });
    // The setup keeps its recommendation use case to itself, so the spy goes on the prototype,
    // which the cubit's instance also uses.
    const recommendations = jest.spyOn(GetSearchEngineRecommendationUseCase.prototype, 'execute');
    recommendations.mockImplementationOnce(async () => {
      // Holds the recommendations back, so a preference read started alongside them would be first
      // in the order.
      await settle();
      order.push('recommendations arrived');
      return [picked];
    });
    await cubit.getRecommendedEngines();
    recommendations.mockRestore();
    expect(order).toEqual(['recommendations arrived', 'preference read']);
  });

  describe('when the preference cannot be read', () => {
    it('fails getRecommendedEngines and publishes nothing after loading', async () => {
      const { cubit, published } = await homeCubit(abc);
      const failure = new Error('storage unavailable');
      // Reading the preference lists the storage keys first, so one rejection there fails the
      // whole read. The caller must get the same error object, not a wrapped one.
      jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(failure);
      await expect(cubit.getRecommendedEngines()).rejects.toBe(failure);
      await settle();
      expect(published).toEqual(['loading']);
      expect(describeState(cubit.state)).toBe('loading');
      // No engine came to be selected, so a query opens nothing.
      cubit.onQuerySubmitted('x');
      await settle();
      expect(published).toEqual(['loading']);
    });
  });

  describe('when the stored preference is unreadable', () => {
    it.each([
      ['a number', '42'],
      ['a list', '["b"]'],
      ['null', 'null'],
      ['text that is not JSON', 'b'],
    ])(
      'treats %s as no preference, selects the first engine and reports it, not fatal',
      async (_what, raw) => {
        const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
        const { cubit, published, platform } = await homeCubit(abc);
        // Written straight to storage under the store's prefix, since the use case would write a
        // well-formed value. It has to come after the setup, which clears storage, and before the
        // first read. The values 42 and null parse as JSON but are not strings; a bare b does not
        // parse at all.
        await AsyncStorage.setItem(`tarvelo.prefs.${key}`, raw);
        await cubit.getRecommendedEngines();
        await settle();
        expect(published).toEqual(['loading', 'recommendation(a,b,c)', 'engineSelected(Engine a)']);
        expect(platform.crashSink.fatals).toEqual([]);
        // Exactly one report, so the unreadable value is neither passed over in silence nor
        // reported twice.
        expect(platform.crashSink.nonFatals).toEqual([expect.any(TypeError)]);
        expect(warn).toHaveBeenCalledWith(
          expect.stringMatching(
            /^crash \(non-fatal\): The preference "preferred_engine_id" holds /,
          ),
        );
      },
    );
  });

  it('fails getRecommendedEngines with the close message when closed while it waits', async () => {
    const { cubit, published } = await homeCubit(abc);
    const loading = cubit.getRecommendedEngines();
    // Loading is already published, as that happens before the call returns; the close falls
    // between it and the list, whose emit then fails.
    await cubit.close();
    await expect(loading).rejects.toThrow(new Error('Cannot emit new states after calling close'));
    expect(published).toEqual(['loading']);
    expect(() => cubit.selectSearchEngine(picked)).toThrow(
      'Cannot emit new states after calling close',
    );
  });

  it('fails getRecommendedEngines at once when already closed', async () => {
    const { cubit } = await homeCubit(abc);
    await cubit.close();
    // The error arrives as a rejected promise, not as an exception thrown by the call itself.
    await expect(cubit.getRecommendedEngines()).rejects.toThrow(
      'Cannot emit new states after calling close',
    );
  });

  describe('selectSearchEngine', () => {
    it('does not let a selection made while loading survive the arrival of the list', async () => {
      const { cubit, published } = await homeCubit(abc);
      const loading = cubit.getRecommendedEngines();
      // Made while the list is pending, this selection is published at once, but the arriving list
      // starts the choice over and ends on Engine a.
      cubit.selectSearchEngine(picked);
      await loading;
      await settle();
      expect(published).toEqual([
        'loading',
        'engineSelected(Picked)',
        'recommendation(a,b,c)',
        'engineSelected(Engine a)',
      ]);
      // The opened address shows which engine the cubit really holds: a.example, not p.example.
      cubit.onQuerySubmitted('q');
      await settle();
      expect(published.at(-1)).toBe('openBrowser(https://a.example/?q=q)');
    });

    it('publishes at once and stores the engine id without waiting for the write', async () => {
      const { cubit, write, read } = await homeCubit(abc);
      // A promise that never settles: had the selection waited for the write, the state below
      // would not be there yet.
      const pending = jest.spyOn(write, 'execute').mockReturnValue(new Promise<boolean>(() => {}));
      cubit.selectSearchEngine(picked);
      expect(describeState(cubit.state)).toBe('engineSelected(Picked)');
      expect(pending).toHaveBeenCalledWith('p');
      pending.mockRestore();

      // The engine is already selected, so this call publishes nothing new, but it still writes,
      // now through the real use case.
      cubit.selectSearchEngine(picked);
      await settle();
      await expect(read.execute()).resolves.toBe('p');
    });

    it('writes the preference again, but publishes nothing, for the engine already selected', async () => {
      const { cubit, published, write } = await homeCubit(abc);
      const writes = jest.spyOn(write, 'execute');
      cubit.selectSearchEngine(picked);
      // A different object with equal fields, so the comparison has to be by value and not by
      // identity.
      cubit.selectSearchEngine(
        new Engine('p', 'Picked', 'https://icons/p.png', 'https://p.example/?q=##', 'web'),
      );
      await settle();
      expect(published).toEqual(['engineSelected(Picked)']);
      expect(writes.mock.calls).toEqual([['p'], ['p']]);
    });

    it('keeps the selection and the state when the write fails', async () => {
      const { cubit, write } = await homeCubit(abc);
      // Left to the error handler in the app; handled here so the test run stays clean.
      const failed = Promise.reject(new Error('disk full'));
      failed.catch(() => {});
      jest.spyOn(write, 'execute').mockReturnValue(failed);
      cubit.selectSearchEngine(picked);
      await settle();
      expect(describeState(cubit.state)).toBe('engineSelected(Picked)');
      // A query still opens Picked's address, so the failed write did not undo the selection
      // inside the cubit either.
      cubit.onQuerySubmitted('x');
      expect(describeState(cubit.state)).toBe('openBrowser(https://p.example/?q=x)');
    });
  });

  describe('onQuerySubmitted', () => {
    it('does nothing without a selected engine', async () => {
      const { cubit, published } = await homeCubit(abc);
      expect(() => cubit.onQuerySubmitted('x')).not.toThrow();
      await settle();
      expect(published).toEqual([]);
    });

    // In the steps, select and frame are commands and every other word is a submitted query. A
    // repeat is dropped only when it follows the same query within one frame: q, q opens once,
    // while q, r, q opens three times. In the last case the percent sign is itself encoded, so a b
    // gives a%20b and a%20b gives a%2520b, two different addresses.
    it.each([
      [
        'the same query twice within one frame',
        ['q', 'q'],
        ['openBrowser(https://p.example/?q=q)'],
      ],
      [
        'the same query again in a later frame',
        ['q', 'frame', 'q', 'frame', 'q'],
        [
          'openBrowser(https://p.example/?q=q)',
          'openBrowser(https://p.example/?q=q)',
          'openBrowser(https://p.example/?q=q)',
        ],
      ],
      [
        'another query within the frame, then the first again',
        ['q', 'r', 'q'],
        [
          'openBrowser(https://p.example/?q=q)',
          'openBrowser(https://p.example/?q=r)',
          'openBrowser(https://p.example/?q=q)',
        ],
      ],
      [
        'a different query',
        ['q', 'r'],
        ['openBrowser(https://p.example/?q=q)', 'openBrowser(https://p.example/?q=r)'],
      ],
      [
        'the same query after selecting the same engine again',
        ['q', 'select', 'q'],
        [
          'openBrowser(https://p.example/?q=q)',
          'engineSelected(Picked)',
          'openBrowser(https://p.example/?q=q)',
        ],
      ],
      [
        'queries that encode alike',
        ['a b', 'a%20b'],
        ['openBrowser(https://p.example/?q=a%20b)', 'openBrowser(https://p.example/?q=a%2520b)'],
      ],
    ])('opens the browser for %s once per submission', async (_what, steps, opened) => {
      const { cubit, published } = await homeCubit(abc);
      cubit.selectSearchEngine(picked);
      for (const step of steps) {
        if (step === 'select') cubit.selectSearchEngine(picked);
        else if (step === 'frame') await new Promise((resolve) => requestAnimationFrame(resolve));
        else cubit.onQuerySubmitted(step);
      }
      await settle();
      // Drops the engineSelected(Picked) published by the selection made before the steps.
      expect(published.slice(1)).toEqual(opened);
    });

    it('fills the selected engine template and never fails on a lone surrogate', async () => {
      const { cubit } = await homeCubit(abc);
      // The template has two ## marks, and both must be filled with the same encoded query.
      cubit.selectSearchEngine(new Engine('s', 'S', 'i', 'https://s/?q=##&also=##', 'web'));
      // Half of a surrogate pair makes encodeURIComponent throw a URIError. The expected address
      // has U+FFFD in its place, encoded as %EF%BF%BD, followed by %20 for the space.
      expect(() => cubit.onQuerySubmitted('a\uD83D b')).not.toThrow();
      expect(describeState(cubit.state)).toBe(
        'openBrowser(https://s/?q=a%EF%BF%BD%20b&also=a%EF%BF%BD%20b)',
      );
    });
  });
});
