// A link, a shared text and a home-screen shortcut, each driven through the
// app's own linking (the device prefixes and sources) to the screen it must
// show. The platform parts are stood in for: the system's links (React
// Native's Linking), the share sheet (expo-share-intent's hook) and the
// shortcut menu (expo-quick-actions). Only a device shows those themselves.
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Linking, TextInput } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { engineFields } from '../../test/catalogue_fixture';
import { browserAddresses, fakeScreens, startCloud } from '../../test/home_harness';
import { paperSettings } from '../core/ui/app_fonts';
import { sl } from '../di/service_locator';
import { GetEngineByKeywordUseCase } from '../feature_home/domain/use_case/get_engine_by_keyword_use_case';
import { GetSearchEngineRecommendationUseCase } from '../feature_home/domain/use_case/get_search_engine_recommendation_usecase';
import { HomeCubit } from '../feature_home/ui/state/home_cubit';
import type { RootStackParamList } from '../feature_navigation';
import { AppStack } from '../feature_navigation/routes';
import { appLinking } from '../feature_navigation/web_address';
import { SharedTextBridge, incomingLinks, showLinkNotices } from '.';

type QuickAction = { id: string; title: string };

/**
 * Jest hoists jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the names start with "mock". The prefix has to stay.
 */
const mockQuickActions = {
  initial: undefined as QuickAction | undefined,
  listener: undefined as ((action: QuickAction) => void) | undefined,
};

jest.mock('expo-quick-actions', () => ({
  // A getter, so the value is read when incomingLinks asks for it. A plain property would be fixed
  // when the module is first loaded, before a test has set its shortcut.
  get initial() {
    return mockQuickActions.initial;
  },
  setItems: jest.fn(async () => {}),
  // One listener is held at a time; removing it clears the slot, and the tests' optional calls
  // then do nothing.
  addListener: (listener: (action: QuickAction) => void) => {
    mockQuickActions.listener = listener;
    return { remove: () => (mockQuickActions.listener = undefined) };
  },
}));

// What the share sheet hands the app, as expo-share-intent's hook reports it.
const mockShared = {
  text: null as string | null,
  listeners: new Set<() => void>(),
  // The text is stored before the listeners run, because useSyncExternalStore reads the snapshot
  // again as soon as it is notified.
  set(text: string | null) {
    mockShared.text = text;
    for (const listener of mockShared.listeners) listener();
  },
};

jest.mock('expo-share-intent', () => ({
  useShareIntent: () => {
    // React is required inside the factory, which cannot use the file's imports. The hook
    // subscribes the component to mockShared, so set() renders it again with the new text.
    const text = jest.requireActual<typeof import('react')>('react').useSyncExternalStore(
      (listener) => {
        mockShared.listeners.add(listener);
        return () => mockShared.listeners.delete(listener);
      },
      () => mockShared.text,
    );
    // Only null means that nothing was shared. Blank text such as "   " still counts as an intent,
    // which leaves it to sharedTextPath to turn it down.
    return {
      hasShareIntent: text !== null,
      shareIntent: { text, webUrl: null, files: null, type: text === null ? null : 'text' },
      resetShareIntent: () => mockShared.set(null),
    };
  },
}));

/**
 * Links that name no engine are expected to land on alpha, the engine with rank 1. Delta has no
 * entry among the recommendations, so a result from it shows that the keyword or the id was looked
 * up in the catalogue.
 */
const catalogue = {
  engines: {
    alpha: engineFields('alpha', 'Alpha'),
    beta: engineFields('beta', 'Beta'),
    // In the catalogue only, not on the grid; reached by its keyword or its id.
    delta: { ...engineFields('delta', 'Delta'), keyword: 'd' },
  },
  categories: { web: { c_id: 'web', name: 'Web' } },
  recomended_engines: {
    r1: { id: 'r1', rank: 1, e_id: 'alpha' },
    r2: { id: 'r2', rank: 2, e_id: 'beta' },
  },
};

const navigation = createNavigationContainerRef<RootStackParamList>();
let preferences: Awaited<ReturnType<typeof startCloud>>['preferences'];
/**
 * The handler the app gave to Linking, or undefined while it is not subscribed. Calling it plays
 * the part of the system delivering a link.
 */
let systemLink: ((event: { url: string }) => void) | undefined;
let hideNotices: () => void;

beforeAll(() => {
  // Registered once for all the tests here, since the notice view belongs to home itself and not
  // to one rendered app; afterAll removes it.
  hideNotices = showLinkNotices();
});

afterAll(() => hideNotices());

beforeEach(async () => {
  jest.spyOn(console, 'info').mockImplementation(() => {});
  const cloud = await startCloud(catalogue);
  preferences = cloud.preferences;
  // This cubit also gets the keyword lookup, which "!d moths" depends on. Its reader is the very
  // object that `preferences` exposes, so a spy placed on that reader reaches the cubit too.
  sl.registerFactory(
    HomeCubit,
    () =>
      new HomeCubit(
        new GetSearchEngineRecommendationUseCase(),
        cloud.preferences.reader,
        cloud.preferences.writer,
        undefined,
        new GetEngineByKeywordUseCase(),
      ),
  );
  mockQuickActions.initial = undefined;
  mockShared.set(null);
  systemLink = undefined;
  // jest.mocked changes only the type, so this relies on addEventListener already being a mock
  // function. Removing the subscription clears systemLink, which makes followSystemLink wait for
  // the next one.
  jest.mocked(Linking.addEventListener).mockImplementation((_type, handler) => {
    systemLink = handler as typeof systemLink;
    return { remove: () => (systemLink = undefined) } as ReturnType<
      typeof Linking.addEventListener
    >;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.mocked(Linking.getInitialURL).mockReset();
});

/**
 * Without an address the system answers null, as it does when the app is opened from its icon. A
 * test that needs a starting shortcut or a spy must set it before this call, because the initial
 * address is asked for during the render.
 */
async function startApp(initialUrl?: string) {
  jest.mocked(Linking.getInitialURL).mockResolvedValue(initialUrl ?? null);
  await render(
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme} settings={paperSettings}>
        <NavigationContainer ref={navigation} linking={appLinking(['tarvelo://'], incomingLinks)}>
          <AppStack replace={fakeScreens} />
        </NavigationContainer>
        <SharedTextBridge />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The initial address arrives through a promise, and the root state that stack() reads is there
  // only once the navigator has mounted.
  await waitFor(() => expect(navigation.isReady()).toBe(true));
}

const stack = () =>
  (navigation.getRootState() as NavigationState).routes.map((route) =>
    route.name === '/browser' ? `/browser ${(route.params as { url: string }).url}` : route.name,
  );

/**
 * Waits for the subscription first, since a link sent before it would be dropped without a sign by
 * the optional call.
 */
async function followSystemLink(url: string) {
  await waitFor(() => expect(systemLink).toBeDefined());
  await act(async () => systemLink?.({ url }));
}

describe('links into the app', () => {
  it('a cold start through a search link opens the results with home beneath', async () => {
    // The link's %26 is decoded to "&" on the way in and encoded again for the engine, so the
    // query stays whole and is not cut at the ampersand.
    await startApp('tarvelo://search?q=cats%20%26%20dogs');
    await waitFor(() =>
      expect(stack()).toEqual([
        '/home',
        '/browser https://alpha.example/search?q=cats%20%26%20dogs',
      ]),
    );
  });

  it('a link while the app runs pushes its page on top of the screen shown', async () => {
    await startApp();
    await followSystemLink('tarvelo://search?q=one');
    // The second link is sent only once the first has its page; otherwise the order of the two
    // pages would depend on which link was followed sooner.
    await waitFor(() => expect(browserAddresses()).toHaveLength(1));
    await followSystemLink('tarvelo://open?url=https%3A%2F%2Fexample.org%2Fpage');
    await waitFor(() =>
      expect(stack()).toEqual([
        '/home',
        '/browser https://alpha.example/search?q=one',
        '/browser https://example.org/page',
      ]),
    );
  });

  // "!d%20moths" is decoded to "!d moths": the keyword picks delta and is taken out, leaving
  // "moths". No engine answers to "!zz", so that word stays in the query. A repeated q arrives as
  // a list, of which linkFromRoute takes the first.
  it.each([
    [
      'an engine by id, off the grid',
      'tarvelo://search?q=x&engine=delta',
      'https://delta.example/search?q=x',
    ],
    [
      'another grid engine by id',
      'tarvelo://search?q=x&engine=beta',
      'https://beta.example/search?q=x',
    ],
    [
      'a keyword in the query',
      'tarvelo://search?q=!d%20moths',
      'https://delta.example/search?q=moths',
    ],
    [
      'an unknown !word, kept in the query',
      'tarvelo://search?q=!zz%20moths',
      'https://alpha.example/search?q=!zz%20moths',
    ],
    [
      'a repeated parameter: the first',
      'tarvelo://search?q=first&q=second',
      'https://alpha.example/search?q=first',
    ],
  ])('%s', async (_what, url, results) => {
    await startApp();
    await followSystemLink(url);
    await waitFor(() => expect(stack()).toEqual(['/home', `/browser ${results}`]));
  });

  it.each([
    [
      'a script address',
      'tarvelo://open?url=javascript%3Aalert(1)',
      "The link's address isn't a web address",
    ],
    [
      'a file address',
      'tarvelo://open?url=file%3A%2F%2F%2Fetc%2Fpasswd',
      "The link's address isn't a web address",
    ],
    ['no address', 'tarvelo://open', "The link's address isn't a web address"],
    ['an empty query', 'tarvelo://search?q=%20%20', 'The link had nothing to search for.'],
    ['an unknown engine', 'tarvelo://search?q=x&engine=nope', "doesn't have"],
    ['an engine id no document can have', 'tarvelo://search?q=x&engine=a%2Fb', "doesn't have"],
    [
      'a path the app does not have',
      'tarvelo://nowhere/at/all',
      "Tarvelo doesn't know what this link asks for.",
    ],
  ])('%s shows home with a notice and opens nothing', async (_what, url, notice) => {
    await startApp();
    // A page is opened first, so that the final stack of home alone proves the failed link
    // returned there and did not merely leave the screen unchanged.
    await followSystemLink('tarvelo://search?q=before');
    await waitFor(() => expect(browserAddresses()).toHaveLength(1));
    await followSystemLink(url);
    // The dots and question marks are escaped to match literally. A regular expression also lets a
    // row give just a part of the message, such as "doesn't have".
    expect(await screen.findByText(new RegExp(notice.replace(/[.?]/g, '\\$&')))).toBeOnTheScreen();
    expect(stack()).toEqual(['/home']);
  });

  it('the notice goes when dismissed', async () => {
    await startApp('tarvelo://search');
    await screen.findByText('The link had nothing to search for.');
    await userEvent.setup().press(screen.getByRole('button', { name: 'OK' }));
    // The notice travels in the route's parameters, so dismissing it has to empty them; if they
    // stayed, the route would still carry it.
    await waitFor(() => expect(navigation.getCurrentRoute()?.params).toEqual({}));
  });
});

describe('the screen while a link is followed', () => {
  it('names itself and its way back, and Back leaves the link unfollowed', async () => {
    // Home's engines never arrive: the link waits for them.
    let release: (id: string | undefined) => void = () => {};
    // The promise stays pending until the test calls release, which holds the link on its waiting
    // screen. The spy has to be in place before startApp, or the engine id would be read at once.
    jest
      .spyOn(preferences.reader, 'execute')
      .mockImplementation(() => new Promise((resolve) => (release = resolve)));
    await startApp('tarvelo://search?q=cats');
    expect(await screen.findByRole('header', { name: 'Opening the link' })).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Opening the link' })).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stack()).toEqual(['/home']));
    // The answer comes after the user has left. The stack must not change, so a link abandoned
    // with Back cannot open a page later.
    await act(async () => release(undefined));
    expect(stack()).toEqual(['/home']);
  });
});

describe('text shared to the app', () => {
  // sharedTextPath trims the first text and searches for the rest. It splits the second at
  // whitespace into "A", "moth" and the address, and opens the one word that is a web address.
  it.each([
    [
      'plain text is searched on the selected engine',
      '  moths at night ',
      'https://alpha.example/search?q=moths%20at%20night',
    ],
    [
      'a page shared with its title opens the page',
      'A moth\nhttps://example.org/moths?x=1',
      'https://example.org/moths?x=1',
    ],
  ])('%s', async (_what, text, page) => {
    await startApp();
    await act(async () => mockShared.set(text));
    await waitFor(() => expect(stack()).toEqual(['/home', `/browser ${page}`]));
    // Taken once: the share is cleared, so coming back to the app does not open it again.
    expect(mockShared.text).toBeNull();
  });

  it('empty text opens nothing', async () => {
    await startApp();
    await act(async () => mockShared.set('   '));
    // Gives pending work a chance to run before the check. waitFor would prove nothing here, as
    // the stack is already home alone and it would pass at once.
    await act(async () => {});
    expect(stack()).toEqual(['/home']);
  });
});

describe('home-screen shortcuts', () => {
  it('"Browsing history" opens the history over home, from a cold start and while running', async () => {
    // Set before the app starts, because getInitialURL looks at the starting shortcut first and
    // asks Linking only when that gives no address.
    mockQuickActions.initial = { id: 'history', title: 'Browsing history' };
    await startApp();
    await waitFor(() => expect(stack()).toEqual(['/home', '/browsing-history']));
    await act(async () => navigation.goBack());
    expect(stack()).toEqual(['/home']);
    await act(async () =>
      mockQuickActions.listener?.({ id: 'history', title: 'Browsing history' }),
    );
    await waitFor(() => expect(stack()).toEqual(['/home', '/browsing-history']));
  });

  it('"New search" goes back to the one home screen and puts the focus in its field', async () => {
    await startApp();
    await followSystemLink('tarvelo://search?q=before');
    await waitFor(() => expect(browserAddresses()).toHaveLength(1));
    // Spied on only now, so a focus given while the app started or the page opened is not counted.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    await act(async () => mockQuickActions.listener?.({ id: 'new-search', title: 'New search' }));
    await waitFor(() => expect(stack()).toEqual(['/home']));
    expect(focus).toHaveBeenCalled();
    // mock.contexts holds the `this` of each call, here the TextInput that was focused, so its
    // label tells which field got the focus.
    expect(focus.mock.contexts.map((input) => (input as TextInput).props['aria-label'])).toContain(
      'Search query',
    );
  });

  it('an id the app does not know changes nothing', async () => {
    await startApp();
    // shortcutPath finds no entry for "gone" and returns undefined, so the navigator is never
    // handed an address.
    await act(async () => mockQuickActions.listener?.({ id: 'gone', title: 'Old' }));
    await act(async () => {});
    expect(stack()).toEqual(['/home']);
  });
});
