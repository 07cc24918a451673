/*
 * Drives the home and browser screens together, from a typed query to the engine's results, and
 * checks the engine switcher, the recorded visits and the app bar. Many tests go through
 * searchFromHome, which leaves the browser open on Alpha's results; others start the navigator on
 * /browser with chosen route parameters. The web view is a mock, so page loads are reported by
 * hand with loadStart, loadFinish and navigationStateChange, and the screen is judged by what it
 * shows and the source it asks for. `cloud`, set up anew for each test, holds the events,
 * preference writes and cubits the screens produced.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import type { ComponentProps } from 'react';
import { Linking, Share } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { mockWebViews } from '../../../test/mocks/react_native_webview';
import type { SearchHistoryDB } from '../../feature_browsing_history/data/db/search_history_db';
import { InsertSearchHistoryUseCase } from '../../feature_browsing_history/domain/use_case/insert_search_history_use_case';
import { HomePage } from '../../feature_home/ui/home_page';
import { engineFields } from '../../../test/catalogue_fixture';
import { fakeBackButton, startCloud, type CloudSetup } from '../../../test/home_harness';
import { sl } from '../../di/service_locator';
import type { RootStackParamList } from '../../feature_navigation/routes';
import { setTypedAddressRule } from '../../feature_home/domain/typed_address_rule';
import { typedAddress } from '../components/typed_address';
import type { SearchHistoryModel } from '../../feature_browsing_history';
import { BrowserPage } from './browser_page';

// Jest moves this call above the imports, so the screens get the fake clipboard too. The copy
// resolves to true, the success value, and the call is kept for the "Copy address" check.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * Takes the history write and drops it, for the tests that don't look at visits; those that do
 * register RecordedHistory in its place.
 */
class NoHistory extends InsertSearchHistoryUseCase {
  constructor() {
    super({} as SearchHistoryDB);
  }

  override async execute(): Promise<void> {}
}

/**
 * A ## in an engine's code marks where the encoded query goes. alpha, beta and gamma are
 * recommended, in that rank order, and their chips show on the results screen; delta has no
 * recommended entry, so a test has to open the picker to reach it.
 */
const catalogue = {
  engines: {
    alpha: engineFields('alpha', 'Alpha'),
    // Two placeholders: both get the query.
    beta: { ...engineFields('beta', 'Beta'), code: 'https://beta.example/find?q=##&again=##' },
    gamma: { ...engineFields('gamma', 'Gamma'), code: 'https://gamma.example/?s=##' },
    // In the catalogue only, reached through "More".
    delta: { ...engineFields('delta', 'Delta', 'science'), code: 'https://delta.example/q/##' },
  },
  categories: { web: { c_id: 'web', name: 'Web' }, science: { c_id: 'science', name: 'Science' } },
  recomended_engines: {
    r1: { id: 'r1', rank: 1, e_id: 'alpha' },
    r2: { id: 'r2', rank: 2, e_id: 'beta' },
    r3: { id: 'r3', rank: 3, e_id: 'gamma' },
  },
};

/**
 * Holds characters that would break an address if left raw: the space becomes %20, & becomes %26
 * instead of starting a new parameter, / becomes %2F instead of a path step, and the cat becomes
 * its four UTF-8 bytes, %F0%9F%90%88.
 */
const query = 'cats & dogs/🐈';
const encoded = 'cats%20%26%20dogs%2F%F0%9F%90%88';
const alphaResults = `https://alpha.example/search?q=${encoded}`;

const Stack = createNativeStackNavigator<RootStackParamList>();
const paperSettings = {
  icon: (props: ComponentProps<typeof MaterialIcons>) => <MaterialIcons {...props} />,
};

let cloud: CloudSetup;

beforeEach(async () => {
  // The embedded analytics prints each event; the tests read them from its sink.
  jest.spyOn(console, 'info').mockImplementation(() => {});
  mockWebViews.reset();
  cloud = await startCloud(catalogue);
  sl.registerFactory(InsertSearchHistoryUseCase, () => new NoHistory());
  setTypedAddressRule(async () => typedAddress);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * With no state the navigator starts on /home; a state with index 1 puts /browser on top of /home,
 * as if it had been opened from an address.
 */
async function renderApp(initialState?: object) {
  await render(
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme} settings={paperSettings}>
        <NavigationContainer initialState={initialState as never}>
          <Stack.Navigator initialRouteName="/home" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/home" component={HomePage} />
            <Stack.Screen name="/browser" component={BrowserPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Searches from the home screen with the first engine, Alpha; the results screen opens. */
async function searchFromHome(user: ReturnType<typeof userEvent.setup>) {
  await renderApp();
  // The engine comes from the catalogue, which arrives after the first render, so the query is
  // typed once Alpha is shown as selected.
  await screen.findByRole('button', { name: 'Selected engine Alpha' });
  await user.type(screen.getByPlaceholderText("What's on your mind?"), query, {
    submitEditing: true,
  });
  await screen.findByTestId('engine-switcher');
  const webView = mockWebViews.latest();
  // The screen learns of a load from these two events, in this order. The view is returned so that
  // a test can go on reporting loads and read its later source.
  await webView.loadStart({ url: alphaResults });
  await webView.loadFinish({ url: alphaResults, title: 'Alpha results' });
  return webView;
}

/**
 * Gives pending promises and state updates up to 20 timer turns, inside act so React applies them,
 * and stops as soon as the source matches. If it doesn't match by then, the expectation after the
 * loop fails and prints the source that was there.
 */
async function waitForSource(webView: ReturnType<typeof mockWebViews.latest>, uri: string) {
  // The address rule is loaded on first use, a turn or two later.
  for (let turn = 0; turn < 20 && (webView.props.source as { uri?: string }).uri !== uri; turn++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
  expect(webView.props.source).toEqual({ uri });
}

const chip = (name: string) => screen.getByLabelText(`Search with ${name}`);
/**
 * Lists the labels of the chips marked as selected. Returning a list lets a test catch two marks
 * at once, and an empty list means no engine is marked; the "More engines" button falls outside
 * the pattern.
 */
const marked = () =>
  within(screen.getByTestId('engine-switcher'))
    .getAllByLabelText(/^Search with /)
    .filter((element) => element.props.accessibilityState?.selected === true)
    .map((element) => element.props.accessibilityLabel as string);
const switchEvents = () =>
  cloud.events().filter((event) => event.name === 'Switch_Engine_from_browser');

describe('the engine switcher on the results screen', () => {
  it.each([
    ['Beta', 'beta', `https://beta.example/find?q=${encoded}&again=${encoded}`],
    ['Gamma', 'gamma', `https://gamma.example/?s=${encoded}`],
  ])('runs the same query through %s', async (name, engineId, address) => {
    const user = userEvent.setup();
    const webView = await searchFromHome(user);
    expect(webView.props.source).toEqual({ uri: alphaResults });
    expect(marked()).toEqual(['Search with Alpha']);

    await user.press(chip(name));

    // The same web view loads it, so its history keeps the page before.
    expect(mockWebViews.all).toHaveLength(1);
    expect(webView.props.source).toEqual({ uri: address });
    expect(marked()).toEqual([`Search with ${name}`]);
    expect(cloud.preferences.writes).toEqual([engineId]);
    // One cubit in total means the results screen shares the home screen's selection, so the
    // engine picked here is also the one selected there. Any state other than engineSelected
    // yields null and fails the check.
    expect(cloud.cubits).toHaveLength(1);
    expect(
      cloud.cubits[0]?.state.maybeWhen({ engineSelected: (e) => e.engineId, orElse: () => null }),
    ).toBe(engineId);
    expect(switchEvents()).toEqual([
      {
        name: 'Switch_Engine_from_browser',
        params: { engine_name: name, engine_category_id: 'web' },
      },
    ]);
  });

  it('does nothing for the engine already shown', async () => {
    const user = userEvent.setup();
    const webView = await searchFromHome(user);
    await user.press(chip('Alpha'));
    expect(webView.props.source).toEqual({ uri: alphaResults });
    expect(switchEvents()).toEqual([]);
    expect(cloud.preferences.writes).toEqual([]);
  });

  it('goes back to the previous engine’s page on the system back, and marks that engine again', async () => {
    const user = userEvent.setup();
    const back = fakeBackButton();
    const webView = await searchFromHome(user);
    await user.press(chip('Gamma'));
    const gammaResults = `https://gamma.example/?s=${encoded}`;
    // canGoBack tells the screen that the web view has a page behind it; the system back is then
    // expected to move the web view and leave the screen open.
    await webView.loadStart({ url: gammaResults, canGoBack: true });
    await webView.loadFinish({ url: gammaResults, title: 'Gamma results', canGoBack: true });

    await back.press();
    expect(webView.goBack).toHaveBeenCalledTimes(1);
    await webView.loadStart({ url: alphaResults });
    await webView.loadFinish({ url: alphaResults, title: 'Alpha results' });

    expect(screen.getByTestId('engine-switcher')).toBeOnTheScreen();
    // The mark follows the address the web view reports, not the last chip pressed, so it returns
    // to Alpha although Gamma was chosen last.
    expect(marked()).toEqual(['Search with Alpha']);
    // Going back chose nothing: the engine picked last stays the preferred one.
    expect(cloud.preferences.writes).toEqual(['gamma']);
  });

  it('"More" opens the picker over the results, and a picked engine runs the query', async () => {
    const user = userEvent.setup();
    const webView = await searchFromHome(user);
    await user.press(screen.getByLabelText('More engines'));
    const sheet = await screen.findByTestId('bottom-sheet');
    await user.press(await within(sheet).findByText('Delta'));

    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    // Delta takes the query as part of its path, where a raw / would split it in two; encoded as
    // %2F it stays one segment.
    expect(webView.props.source).toEqual({ uri: `https://delta.example/q/${encoded}` });
    expect(marked()).toEqual(['Search with Delta']);
    expect(cloud.preferences.writes).toEqual(['delta']);
    // The pick is logged both as a choice in the picker and as a switch; arrayContaining ignores
    // order and other events, so the next check makes sure the switch is logged once.
    expect(cloud.eventNames()).toEqual(
      expect.arrayContaining(['Select_Engine_from_popup', 'Switch_Engine_from_browser']),
    );
    expect(switchEvents()).toHaveLength(1);
  });

  it('opened straight on a search (a reload of the web build) lists the engines once they load', async () => {
    await renderApp({
      index: 1,
      routes: [
        { name: '/home' },
        { name: '/browser', params: { url: alphaResults, query, engineId: 'alpha' } },
      ],
    });
    expect(await screen.findByLabelText('Search with Gamma')).toBeOnTheScreen();
    expect(marked()).toEqual(['Search with Alpha']);
  });

  // The route's engineId is a claim that the address has to bear out: the first three addresses
  // are not Alpha's results for this query, so no chip is marked, and the fourth is.
  it.each([
    ['another site’s page', 'https://evil.example/?q=cats', undefined],
    ['another engine’s results', `https://gamma.example/?s=${encoded}`, undefined],
    ['Alpha’s results for another query', 'https://alpha.example/search?q=dogs', undefined],
    ['Alpha’s results for this query', alphaResults, 'Search with Alpha'],
  ])(
    'opened by a link naming Alpha on %s, marks only what the address is',
    async (_, url, mark) => {
      const user = userEvent.setup();
      await renderApp({
        index: 1,
        routes: [
          { name: '/home' },
          { name: '/browser', params: { url, query, engineId: 'alpha' } },
        ],
      });
      expect(await screen.findByLabelText('Search with Gamma')).toBeOnTheScreen();
      expect(marked()).toEqual(mark === undefined ? [] : [mark]);
      // Unmarked, Alpha's chip opens Alpha's results for the query.
      await user.press(chip('Alpha'));
      // In the fourth row url is alphaResults itself, so the view ends on the same address in all
      // four cases: newly opened in three, unchanged in the last.
      expect(mockWebViews.latest().props.source).toEqual({
        uri: mark === undefined ? alphaResults : url,
      });
      expect(marked()).toEqual(['Search with Alpha']);
    },
  );

  it('is not shown for a page opened by its address alone', async () => {
    await renderApp({
      index: 1,
      routes: [{ name: '/home' }, { name: '/browser', params: { url: alphaResults } }],
    });
    expect(mockWebViews.latest().props.source).toEqual({ uri: alphaResults });
    expect(screen.queryByTestId('engine-switcher')).toBeNull();
  });
});

describe('the visits the results screen records', () => {
  class RecordedHistory extends InsertSearchHistoryUseCase {
    readonly rows: SearchHistoryModel[] = [];
    constructor() {
      super({} as SearchHistoryDB);
    }

    override async execute(row: SearchHistoryModel): Promise<void> {
      this.rows.push(row);
    }
  }

  it("labels a search's results with their engine, and no page reached from them", async () => {
    const history = new RecordedHistory();
    // Registered after beforeEach and before the app renders, so BrowserPage gets this recorder
    // when it asks for the use case.
    sl.registerFactory(InsertSearchHistoryUseCase, () => history);
    const user = userEvent.setup();
    const webView = await searchFromHome(user);
    // A link on the engine's own site, and one to another site.
    for (const url of ['https://alpha.example/images?q=cats', 'https://cats.example/']) {
      await webView.loadStart({ url });
      await webView.loadFinish({ url, title: url });
    }
    await user.press(chip('Beta'));
    const betaResults = `https://beta.example/find?q=${encoded}&again=${encoded}`;
    await webView.loadStart({ url: betaResults });
    await webView.loadFinish({ url: betaResults, title: 'Beta results' });

    // The images page shares Alpha's host but not its results address and still has no engine
    // name, which shows that the host alone doesn't earn a label.
    expect(history.rows.map((row) => [row.url, row.engineName])).toEqual([
      [alphaResults, 'Alpha'],
      ['https://alpha.example/images?q=cats', undefined],
      ['https://cats.example/', undefined],
      [betaResults, 'Beta'],
    ]);
  });

  it('labels nothing on a page opened by its address alone, even an engine’s results address', async () => {
    const history = new RecordedHistory();
    sl.registerFactory(InsertSearchHistoryUseCase, () => history);
    await renderApp({
      index: 1,
      routes: [{ name: '/home' }, { name: '/browser', params: { url: alphaResults } }],
    });
    const webView = mockWebViews.latest();
    await webView.loadStart({ url: alphaResults });
    await webView.loadFinish({ url: alphaResults, title: 'Alpha results' });
    // toEqual treats a missing property and an undefined one alike, so the row passes whether
    // engineName is left out or undefined.
    expect(history.rows).toEqual([
      { name: 'Alpha results', url: alphaResults, timeStampInMillis: expect.any(Number) },
    ]);
  });
});

describe('the results screen’s app bar', () => {
  const title = () => screen.getByTestId('appbar-content-title-text' as never);

  const hostLine = () => screen.getByTestId('browser-host' as never);

  it('shows the query and the engine over the host on its results; a followed link shows its address, then its title', async () => {
    const user = userEvent.setup();
    const webView = await searchFromHome(user);
    expect(title()).toHaveTextContent(query, { exact: true });
    expect(hostLine()).toHaveTextContent('Alpha · alpha.example', { exact: true });

    await user.press(chip('Beta'));
    const betaResults = `https://beta.example/find?q=${encoded}&again=${encoded}`;
    await webView.loadStart({ url: betaResults });
    await webView.loadFinish({ url: betaResults, title: 'Beta results' });
    expect(title()).toHaveTextContent(query, { exact: true });
    expect(hostLine()).toHaveTextContent('Beta · beta.example', { exact: true });

    await webView.loadStart({ url: 'https://beta.example/article?id=%F0%9F%90%88' });
    // The new title isn't known at the start of a load, so the address stands in for it, decoded
    // for reading: %F0%9F%90%88 shows as 🐈.
    expect(title()).toHaveTextContent('https://beta.example/article?id=🐈', { exact: true });
    await webView.loadFinish({
      url: 'https://beta.example/article?id=%F0%9F%90%88',
      title: 'Article',
    });
    expect(title()).toHaveTextContent('Article', { exact: true });
  });

  describe('the query, edited in place', () => {
    // Works from a screen that shows the first query, since it expects the field to open with that
    // text.
    const edit = async (user: ReturnType<typeof userEvent.setup>, text: string) => {
      await user.press(screen.getByTestId('results-query'));
      const field = screen.getByRole('combobox', { name: 'Search query' });
      expect(field).toHaveProp('value', query);
      // Typed over the whole query, as the field selects it on focus.
      await fireEvent.changeText(field, '');
      // user.type adds to what the field holds, so the field has to be emptied first; otherwise
      // the old query would be submitted with the new one after it.
      await user.type(field, text, { submitEditing: true });
    };

    it('runs on the engine shown, as a new page in the same web view, and is logged as a search', async () => {
      const user = userEvent.setup();
      const back = fakeBackButton();
      const webView = await searchFromHome(user);
      await edit(user, 'cats');

      expect(mockWebViews.all).toHaveLength(1);
      expect(webView.props.source).toEqual({ uri: 'https://alpha.example/search?q=cats' });
      expect(title()).toHaveTextContent('cats', { exact: true });
      expect(screen.queryByRole('combobox', { name: 'Search query' })).toBeNull();
      // The first event is the search from home, the second the edit, so submitting the field logs
      // one search and not two.
      expect(cloud.events().filter((event) => event.name === 'Search')).toEqual([
        { name: 'Search', params: { query } },
        { name: 'Search', params: { query: 'cats' } },
      ]);

      // The system back returns to the first query's results, and its query shows again.
      await webView.loadStart({ url: 'https://alpha.example/search?q=cats', canGoBack: true });
      await back.press();
      expect(webView.goBack).toHaveBeenCalledTimes(1);
      await webView.loadStart({ url: alphaResults });
      expect(title()).toHaveTextContent(query, { exact: true });
    });

    it('hands the edited query to the engine switcher', async () => {
      const user = userEvent.setup();
      const webView = await searchFromHome(user);
      await edit(user, 'cats');
      await user.press(chip('Gamma'));
      // The switcher takes the query as edited; with the one the screen was opened with, the
      // address would end in the long encoded form.
      expect(webView.props.source).toEqual({ uri: 'https://gamma.example/?s=cats' });
    });

    it('opens a typed address as the site in the same web view', async () => {
      const user = userEvent.setup();
      const webView = await searchFromHome(user);
      await edit(user, 'example.com');
      await screen.findByTestId('appbar-content-title-text' as never);
      await waitForSource(webView, 'https://example.com/');
      expect(cloud.eventNames()).toContain('Open_address');

      await webView.loadStart({ url: 'https://example.com/' });
      expect(title()).toHaveTextContent('https://example.com/', { exact: true });
    });
  });

  it('reloads, and goes forward only when there is a page ahead', async () => {
    const user = userEvent.setup();
    const webView = await searchFromHome(user);
    await user.press(screen.getByLabelText('Reload'));
    expect(webView.reload).toHaveBeenCalledTimes(1);

    expect(screen.queryByLabelText('Forward')).toBeNull();
    await webView.navigationStateChange({ url: alphaResults, canGoForward: true });
    await user.press(screen.getByLabelText('Forward'));
    expect(webView.goForward).toHaveBeenCalledTimes(1);
  });

  // The checks are functions because Share.share and Linking.openURL are replaced by spies inside
  // the test, after this table is built. A null in the last column means no message is looked for.
  it.each([
    [
      'Share',
      () => expect(Share.share).toHaveBeenCalledWith({ url: alphaResults }, expect.anything()),
      null,
    ],
    [
      'Copy address',
      () => expect(Clipboard.setStringAsync).toHaveBeenCalledWith(alphaResults),
      'Address copied',
    ],
    ['Open in browser', () => expect(Linking.openURL).toHaveBeenCalledWith(alphaResults), null],
  ])('"%s" hands the page’s address to the platform', async (item, check, snackbar) => {
    jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const user = userEvent.setup();
    await searchFromHome(user);
    await user.press(screen.getByLabelText('More options'));
    await user.press(await screen.findByText(item));
    check();
    if (snackbar !== null) expect(await screen.findByText(snackbar)).toBeOnTheScreen();
  });

  it('says so when the device cannot open the page elsewhere', async () => {
    // A rejected openURL has to end in a message on the screen, so the user learns that nothing
    // was opened.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app for https'));
    const user = userEvent.setup();
    await searchFromHome(user);
    await user.press(screen.getByLabelText('More options'));
    await user.press(await screen.findByText('Open in browser'));
    expect(await screen.findByText("Couldn't open the page in another app")).toBeOnTheScreen();
  });
});
