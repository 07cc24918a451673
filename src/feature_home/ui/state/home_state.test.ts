/*
 * Pins down how the home state variants print, compare, guard their engine list and dispatch to
 * handlers. Equality is checked twice for each pair, by calling equals both ways and by publishing
 * the two states through a real Cubit to see which ones a subscriber hears. The engines declared
 * at the top are shared by the cases, so a case that changed one would disturb the others. The
 * list cases go through the proxy that the recommendation state puts around the array it is given.
 */
import { Cubit } from '../../../core/state/cubit';
import { Engine } from '../../domain/entity/engine';
import {
  HomeEnginesLoadedState,
  HomeEnginesSelectedState,
  HomeInitialState,
  HomeLoadingState,
  HomeOpenBrowserState,
  type HomeState,
  type HomeStateHandlers,
} from './home_state';

const a = new Engine('a', 'Alpha', 'https://i/a.png', 'https://a/?q=##', 'web');
const b = new Engine('b', 'Beta', 'https://i/b.png', 'https://b/?q=##', 'web');
/**
 * A separate object with the same field values as `a`: a comparison by reference would fail the
 * equal pairs that use it.
 */
const copyOfA = new Engine('a', 'Alpha', 'https://i/a.png', 'https://a/?q=##', 'web');

/** A state holder that publishes `first`, then `second`. */
class Publisher extends Cubit<HomeState> {
  constructor() {
    super(new HomeInitialState());
  }

  /**
   * Gives the tests a public way to the protected emit.
   */
  publish(state: HomeState): void {
    this.emit(state);
  }
}

/** What a subscriber hears when `first` and then `second` are published. */
async function heardAfter(first: HomeState, second: HomeState): Promise<HomeState[]> {
  // A new holder for each pair keeps earlier publishes out. It starts in the initial state, yet
  // the pair of initial states expects one state heard, so a first publish has to come through
  // even when it equals the starting state.
  const holder = new Publisher();
  const heard: HomeState[] = [];
  holder.subscribe((state) => heard.push(state));
  holder.publish(first);
  holder.publish(second);
  // The list is returned after closing has finished, so a state delivered during the close is
  // counted too.
  await holder.close();
  return heard;
}

describe('HomeState', () => {
  it.each([
    [new HomeInitialState(), 'HomeState.initial()'],
    [new HomeLoadingState(), 'HomeState.loading()'],
    [new HomeEnginesLoadedState([]), 'HomeState.recommendation(engines: [])'],
    [
      new HomeEnginesLoadedState([a, b]),
      'HomeState.recommendation(engines: [' +
        'Engine(engineId: a, name: Alpha, icon: https://i/a.png, code: https://a/?q=##, categoryId: web), ' +
        'Engine(engineId: b, name: Beta, icon: https://i/b.png, code: https://b/?q=##, categoryId: web)])',
    ],
    [
      new HomeEnginesSelectedState(b),
      'HomeState.engineSelected(selectedEngine: Engine(engineId: b, name: Beta, icon: https://i/b.png, code: https://b/?q=##, categoryId: web))',
    ],
    [
      new HomeOpenBrowserState('https://a/?q=x%20y'),
      'HomeState.openBrowser(url: https://a/?q=x%20y)',
    ],
  ])('writes %s as its text form', (state, text) => {
    // String() goes through toString, which for a list joins the text of its engines with a comma
    // and a space. The open-browser text carries the address but neither the search nor the
    // submission number.
    expect(String(state)).toBe(text);
  });

  describe('equality', () => {
    const equalPairs: [string, HomeState, HomeState][] = [
      ['initial', new HomeInitialState(), new HomeInitialState()],
      ['loading', new HomeLoadingState(), new HomeLoadingState()],
      ['empty recommendation', new HomeEnginesLoadedState([]), new HomeEnginesLoadedState([])],
      [
        'recommendation of equal engines',
        new HomeEnginesLoadedState([a, b]),
        new HomeEnginesLoadedState([copyOfA, b]),
      ],
      [
        'engineSelected of equal engines',
        new HomeEnginesSelectedState(a),
        new HomeEnginesSelectedState(copyOfA),
      ],
      ['openBrowser of one address', new HomeOpenBrowserState('u'), new HomeOpenBrowserState('u')],
    ];
    // What callers depend on: a view that shows `left` hears nothing of an
    // equal state, and hears every unequal one.
    it.each(equalPairs)('%s: an equal state is not published again', async (_what, left, right) => {
      // Both directions are asked because each variant tests the class of the other side itself.
      expect(left.equals(right) && right.equals(left)).toBe(true);
      expect(await heardAfter(left, right)).toEqual([left]);
    });

    // Each pair isolates one difference. For [a, a] and [a], the shorter list's engines all match,
    // so without the length check right.equals(left) would be true. The two states for 'u' differ
    // in submission alone, 1 against 2, which lets a repeated search open the browser again.
    const unequalPairs: [string, HomeState, HomeState][] = [
      ['initial and loading', new HomeInitialState(), new HomeLoadingState()],
      [
        'lists in another order',
        new HomeEnginesLoadedState([a, b]),
        new HomeEnginesLoadedState([b, a]),
      ],
      [
        'a list and its prefix',
        new HomeEnginesLoadedState([a, a]),
        new HomeEnginesLoadedState([a]),
      ],
      ['an empty and a full list', new HomeEnginesLoadedState([]), new HomeEnginesLoadedState([a])],
      ['other engines selected', new HomeEnginesSelectedState(a), new HomeEnginesSelectedState(b)],
      ['other addresses', new HomeOpenBrowserState('u'), new HomeOpenBrowserState('U')],
      [
        'one address from two submissions',
        new HomeOpenBrowserState('u', undefined, 1),
        new HomeOpenBrowserState('u', undefined, 2),
      ],
      [
        'engineSelected and recommendation of it',
        new HomeEnginesSelectedState(a),
        new HomeEnginesLoadedState([a]),
      ],
      ['openBrowser and loading', new HomeOpenBrowserState(''), new HomeLoadingState()],
    ];
    it.each(unequalPairs)('%s: the second is published', async (_what, left, right) => {
      expect(left.equals(right) || right.equals(left)).toBe(false);
      expect(await heardAfter(left, right)).toEqual([left, right]);
    });

    it('tells variants apart by kind, not by fields', () => {
      // The plain object holds the same engine but fails the instanceof check, before its engines
      // are compared.
      expect(new HomeEnginesLoadedState([a]).equals({ engines: [a] })).toBe(false);
    });
  });

  describe('the engines of a recommendation', () => {
    it('are a read-only view of the given list, not a copy', () => {
      const list = [a];
      const state = new HomeEnginesLoadedState(list);
      list.push(b);
      expect(state.engines).toEqual([a, b]);
      // Array.isArray looks through a proxy to its target, so code that tests for an array accepts
      // the view.
      expect(Array.isArray(state.engines)).toBe(true);
    });

    it.each([
      ['push', (engines: Engine[]) => engines.push(b)],
      ['index assignment', (engines: Engine[]) => (engines[0] = b)],
      ['length', (engines: Engine[]) => (engines.length = 0)],
      ['sort', (engines: Engine[]) => engines.sort()],
      ['splice', (engines: Engine[]) => engines.splice(0, 1)],
      ['delete', (engines: Engine[]) => delete engines[0]],
    ])('cannot be changed by %s', (_how, change) => {
      const list = [b, a];
      const state = new HomeEnginesLoadedState(list);
      // The cast lifts the compile-time readonly, leaving the proxy's traps to refuse the change
      // at run time.
      expect(() => change(state.engines as Engine[])).toThrow(TypeError);
      // The refusal has to come before the first write: a sort that got through would leave [a, b]
      // here.
      expect(list).toEqual([b, a]);
    });

    it('still read, map and iterate like a list', () => {
      const state = new HomeEnginesLoadedState([a, b]);
      // map builds its result in a new plain array, so its writes don't meet the traps.
      expect(state.engines.map((engine) => engine.engineId)).toEqual(['a', 'b']);
      expect([...state.engines]).toEqual([a, b]);
      // Engines come out as the same objects, not wrapped: the view guards the list, not what is
      // in it.
      expect(state.engines[1]).toBe(b);
    });
  });

  describe('maybeWhen', () => {
    const all: HomeStateHandlers<string> = {
      loading: () => 'loading',
      recommendation: (engines) => `recommendation ${engines.length}`,
      engineSelected: (engine) => `engineSelected ${engine.engineId}`,
      openBrowser: (url) => `openBrowser ${url}`,
      orElse: () => 'orElse',
    };
    const onlyOrElse: HomeStateHandlers<string> = { orElse: () => 'orElse' };

    // The initial state has no handler of its own, so it lands in orElse even when every handler
    // is given.
    it.each([
      [new HomeInitialState(), 'orElse'],
      [new HomeLoadingState(), 'loading'],
      [new HomeEnginesLoadedState([a, b]), 'recommendation 2'],
      [new HomeEnginesSelectedState(b), 'engineSelected b'],
      [new HomeOpenBrowserState('u'), 'openBrowser u'],
    ])('calls the handler of %s', (state, result) => {
      expect(state.maybeWhen(all)).toBe(result);
      expect(state.maybeWhen(onlyOrElse)).toBe('orElse');
    });

    it('calls exactly one handler', () => {
      const handlers = {
        loading: jest.fn(),
        recommendation: jest.fn(),
        engineSelected: jest.fn(),
        openBrowser: jest.fn(),
        orElse: jest.fn(),
      };
      new HomeEnginesSelectedState(a).maybeWhen(handlers);
      expect(handlers.engineSelected).toHaveBeenCalledWith(a);
      const calls = Object.values(handlers).reduce(
        (sum, handler) => sum + handler.mock.calls.length,
        0,
      );
      // The sum over all handlers catches a variant that calls its own handler and then orElse as
      // well.
      expect(calls).toBe(1);
    });

    it('hands the recommendation handler the read-only view', () => {
      const state = new HomeEnginesLoadedState([a]);
      // toBe compares identity: the view is built once, in the constructor, and a new one per call
      // would fail here.
      expect(state.maybeWhen({ recommendation: (engines) => engines, orElse: () => null })).toBe(
        state.engines,
      );
    });
  });
});
