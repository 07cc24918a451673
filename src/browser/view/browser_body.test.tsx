import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Linking, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { mockWebViews, type MockPage } from '../../../test/mocks/react_native_webview';
import { CloudApp } from '../../core/cloud/cloud_app';
import { EmbeddedCloudPlatform } from '../../core/cloud/cloud_platform_embedded';
import type { StoreBackend } from '../../core/cloud/document_store';
import { betterSqlite3DatabaseFactory } from '../../core/db/sql_database_better_sqlite3';
import { PreferencesStore } from '../../core/preferences/preferences_store';
import { AppModule } from '../../di/app_module';
import { sl } from '../../di/service_locator';
import {
  InsertSearchHistoryUseCase,
  type SearchHistoryDB,
  type SearchHistoryModel,
} from '../../feature_browsing_history';
import { HistorySettings } from '../../feature_browsing_history/domain/history_settings';
import type { RootStackParamList } from '../../feature_navigation';
import { UnsupportedAddressError } from '../components/web_address';
import { BrowserPage } from './browser_page';
import { forgetHistoryWriteNotice } from './history_write_notice';
import { paperSettings } from '../../core/ui/app_fonts';

class RecordingInsert extends InsertSearchHistoryUseCase {
  readonly rows: SearchHistoryModel[] = [];

  constructor() {
    super({} as SearchHistoryDB);
  }

  override async execute(record: SearchHistoryModel): Promise<void> {
    this.rows.push(record);
  }
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

function Home() {
  return <Text>Home screen</Text>;
}

let history: RecordingInsert;
let platform: EmbeddedCloudPlatform;
const now = 1_700_000_000_123;

beforeEach(async () => {
  mockWebViews.reset();
  history = new RecordingInsert();
  sl.reset();
  sl.registerFactory(InsertSearchHistoryUseCase, () => history);
  CloudApp.reset();
  platform = new EmbeddedCloudPlatform({} as StoreBackend);
  await CloudApp.initializeApp(platform, {} as never);
  jest.spyOn(Date, 'now').mockReturnValue(now);
});

afterEach(() => {
  jest.restoreAllMocks();
  // Each test is a new run of the app, which says a failing history once again.
  forgetHistoryWriteNotice();
});

async function openBrowser(url: string, search: { query?: string; engineId?: string } = {}) {
  await render(
    <PaperProvider settings={paperSettings}>
      <NavigationContainer
        ref={navigationRef}
        initialState={{
          index: 1,
          routes: [{ name: '/home' }, { name: '/browser', params: { url, ...search } }],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/home" component={Home} />
          <Stack.Screen name="/browser" component={BrowserPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

async function openBrowserOnWebView(url: string) {
  await openBrowser(url);
  return mockWebViews.latest();
}

// The app bar's title, a heading; there is no heading at all while it is empty.
const shownTitle = () => {
  const heading = screen.queryByTestId('appbar-content-title-text' as never);
  return heading === null ? '' : String(heading.props.children);
};

const results = 'https://search.example/?q=kittens';
const article = 'https://kittens.example/article';

type Step = ['start', MockPage] | ['finish', MockPage] | ['state', MockPage] | ['error', MockPage];

describe('BrowserBody', () => {
  it.each<[string, Step[], string, Pick<SearchHistoryModel, 'name' | 'url'>[]]>([
    ['shows the address while the first page loads', [['start', { url: results }]], results, []],
    [
      'records an empty name for a first page that finished before any title',
      [
        ['start', { url: results }],
        ['finish', { url: results }],
      ],
      results,
      [{ name: '', url: results }],
    ],
    [
      'records the page under its title and shows the title',
      [
        ['start', { url: results }],
        ['finish', { url: results, title: 'kittens - Search' }],
      ],
      'kittens - Search',
      [{ name: 'kittens - Search', url: results }],
    ],
    [
      'records an empty name for a page without a title, not the title of the page before',
      [
        ['start', { url: results }],
        ['finish', { url: results, title: 'kittens - Search' }],
        ['start', { url: article, title: 'kittens - Search' }],
        ['finish', { url: article }],
      ],
      article,
      [
        { name: 'kittens - Search', url: results },
        { name: '', url: article },
      ],
    ],
    [
      'replaces the old title with the new address at load start',
      [
        ['start', { url: results }],
        ['finish', { url: results, title: 'kittens - Search' }],
        ['start', { url: article, title: 'kittens - Search' }],
      ],
      article,
      [{ name: 'kittens - Search', url: results }],
    ],
    [
      'reports a page whose title equals the one before under that title again',
      [
        ['start', { url: results }],
        ['finish', { url: results, title: 'Same' }],
        ['start', { url: article }],
        ['finish', { url: article, title: 'Same' }],
      ],
      'Same',
      [
        { name: 'Same', url: results },
        { name: 'Same', url: article },
      ],
    ],
    [
      'takes a title that arrives after the page finished',
      [
        ['start', { url: results }],
        ['finish', { url: results }],
        ['state', { url: results, title: 'Late title' }],
      ],
      'Late title',
      [{ name: '', url: results }],
    ],
    [
      'records nothing for a page that failed to load',
      [
        ['start', { url: 'https://nowhere.invalid/' }],
        ['error', { url: 'https://nowhere.invalid/' }],
      ],
      'https://nowhere.invalid/',
      [],
    ],
    [
      'ignores an address that is not a URI',
      [
        ['start', { url: 'not an address' }],
        ['finish', { url: 'not an address', title: 'Odd' }],
      ],
      'Odd',
      [],
    ],
  ])('%s', async (_name, steps, title, rows) => {
    const webView = await openBrowserOnWebView(results);
    for (const [kind, page] of steps) {
      if (kind === 'start') await webView.loadStart(page);
      if (kind === 'finish') await webView.loadFinish(page);
      if (kind === 'state') await webView.navigationStateChange(page);
      if (kind === 'error') await webView.loadError(page);
    }
    expect(shownTitle()).toBe(title);
    expect(history.rows).toEqual(rows.map((row) => ({ ...row, timeStampInMillis: now })));
  });

  it('shows no title before the first notification, and loads the address it was opened with', async () => {
    const webView = await openBrowserOnWebView(results);
    expect(shownTitle()).toBe('');
    expect(screen.queryByRole('header')).not.toBeOnTheScreen();
    expect(webView.props.source).toEqual({ uri: results });
  });

  it('lays the progress bar over the page only while a page loads', async () => {
    const webView = await openBrowserOnWebView(results);
    expect(screen.queryByRole('progressbar')).toBeNull();

    await webView.loadStart({ url: results });
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await webView.loadFinish({ url: results, title: 'Results' });
    expect(screen.queryByRole('progressbar')).toBeNull();

    await webView.loadStart({ url: article });
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await webView.loadError({ url: article });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    [-2, 'net::ERR_NAME_NOT_RESOLVED', "The site's address couldn't be found."],
    [-1009, 'The Internet connection appears to be offline.', "You're offline."],
    [-6, 'net::ERR_CONNECTION_REFUSED', "The site didn't answer."],
    [-1001, 'The request timed out.', 'The site took too long to answer.'],
    [-11, 'net::ERR_SSL_PROTOCOL_ERROR', "A secure connection to the site couldn't be made"],
    [-1, 'net::ERR_FAILED', 'Something went wrong between the device and the site.'],
  ])(
    'covers a page that failed (%d %s) with its own page: plain words, try again, open in browser',
    async (code, description, words) => {
      const user = userEvent.setup();
      const openURL = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
      const webView = await openBrowserOnWebView(results);
      await webView.loadStart({ url: article });
      await webView.loadError({ url: article }, code, description);

      const alert = screen.getByRole('alert');
      expect(alert).toHaveTextContent(/This page couldn't be loaded/);
      expect(alert).toHaveTextContent(new RegExp(words.replace(/[.()]/g, '\\$&')));
      expect(alert).toHaveTextContent(article, { exact: false });
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(history.rows).toEqual([]);

      await user.press(screen.getByRole('button', { name: 'Open in browser' }));
      expect(openURL).toHaveBeenCalledWith(article);
      await user.press(screen.getByRole('button', { name: 'Try again' }));
      expect(webView.reload).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole('alert')).toBeNull();

      // The page loads this time, and only then is it recorded.
      await webView.loadStart({ url: article });
      await webView.loadFinish({ url: article, title: 'Article' });
      expect(screen.queryByRole('alert')).toBeNull();
      expect(history.rows.map((row) => row.url)).toEqual([article]);
    },
  );

  it.each(['onRenderProcessGone', 'onContentProcessDidTerminate'] as const)(
    'says "This page stopped" when %s, and Try again opens the page in a new web view',
    async (event) => {
      const user = userEvent.setup();
      const webView = await openBrowserOnWebView(results);
      await webView.loadStart({ url: article });
      await webView.loadFinish({ url: article, title: 'Article' });
      await act(async () => {
        (webView.props[event] as (event: unknown) => void)({ nativeEvent: { didCrash: true } });
      });

      expect(screen.getByRole('alert')).toHaveTextContent(/This page stopped/);
      expect(screen.queryByRole('button', { name: 'Open in browser' })).toBeNull();
      await user.press(screen.getByRole('button', { name: 'Try again' }));
      expect(mockWebViews.all).toHaveLength(2);
      const replacement = mockWebViews.latest();
      expect(replacement.props.source).toEqual({ uri: article });
      expect(screen.queryByRole('alert')).toBeNull();

      // The new view is the one the screen talks to.
      await user.press(screen.getByLabelText('Reload'));
      expect(replacement.reload).toHaveBeenCalledTimes(1);
      expect(webView.reload).not.toHaveBeenCalled();
    },
  );

  it('leaves the screen in one press of the arrow, however many pages the web view has behind', async () => {
    const user = userEvent.setup();
    const webView = await openBrowserOnWebView(results);
    await webView.loadStart({ url: results });
    await webView.loadFinish({ url: results, title: 'Results' });
    // A page that pushes entries or navigates itself piles up pages behind it.
    for (let page = 1; page <= 50; page++) {
      await webView.navigationStateChange({ url: `${article}?page=${page}`, canGoBack: true });
    }

    await user.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
    expect(navigationRef.getCurrentRoute()?.name).toBe('/home');
    expect(webView.goBack).not.toHaveBeenCalled();
    expect(history.rows.map((row) => row.url)).toEqual([results]);
  });

  it('applies the same rule to the system back action', async () => {
    const webView = await openBrowserOnWebView(results);
    await webView.loadFinish({ url: article, title: 'Article', canGoBack: true });

    await act(async () => navigationRef.goBack());
    expect(webView.goBack).toHaveBeenCalledTimes(1);
    expect(navigationRef.getCurrentRoute()?.name).toBe('/browser');

    await webView.loadFinish({ url: results, title: 'Results', canGoBack: false });
    await act(async () => navigationRef.goBack());
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
  });

  it('neither reloads nor navigates the web view when the screen is rebuilt', async () => {
    const webView = await openBrowserOnWebView(results);
    await act(async () => navigationRef.dispatch(CommonActions.setParams({ url: article })));
    expect(mockWebViews.all).toHaveLength(1);
    expect(webView.props.source).toEqual({ uri: results });
  });

  it('keeps file access and automatic windows out of the web view', async () => {
    const { props } = await openBrowserOnWebView(results);
    expect(props).toMatchObject({
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
    });
  });

  it.each([
    ['javascript:alert(document.cookie)', 'javascript', /starting with http/],
    ['JavaScript:alert(1)', 'javascript', /starting with http/],
    ['file:///data/data/app/databases/search_history_database.db', 'file', /starting with http/],
    ['data:text/html,<script>alert(1)</script>', 'data', /starting with http/],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', 'intent', /starting with http/],
    ['/search?q=##', null, /valid web address/],
    ['www.example.com/search?q=kittens', null, /valid web address/],
    ['https://', null, /valid web address/],
    ['https://exa mple.com/', null, /valid web address/],
    ['https://exa\u00a0mple.com/', null, /valid web address/],
    ['https://kittens%20and%20cats.tumblr.com/', null, /valid web address/],
    ['https://example.com:99999/', null, /valid web address/],
    ['', null, /valid web address/],
  ])(
    "refuses to open %j: shows why, records nothing, and reports a catalogue engine's as handled",
    async (address, scheme, why) => {
      const user = userEvent.setup();
      // The embedded crash reporter prints each report.
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      await openBrowser(address, { query: 'q', engineId: 'google' });

      expect(screen.getByRole('alert')).toHaveTextContent(/can't be opened/);
      expect(screen.getByRole('alert')).toHaveTextContent(why);
      expect(mockWebViews.all).toHaveLength(0);
      expect(screen.queryByTestId('browser-host')).toBeNull();
      expect(history.rows).toEqual([]);
      expect(platform.crashSink.fatals).toEqual([]);
      expect(platform.crashSink.nonFatals).toHaveLength(1);
      const [reported] = platform.crashSink.nonFatals;
      expect(reported).toBeInstanceOf(UnsupportedAddressError);
      if (scheme !== null) expect(reported?.message).toContain(`"${scheme}:"`);

      // Nothing to walk back through: back leaves at once.
      await user.press(screen.getByLabelText('Back'));
      expect(await screen.findByText('Home screen')).toBeOnTheScreen();
    },
  );

  it.each([
    [
      'a write error',
      Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' }),
      "This page couldn't be added to your history.",
    ],
    [
      'a full disk',
      Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
      'Storage is full: pages are not being added to your history.',
    ],
    [
      "the browser's quota",
      Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
      'Storage is full: pages are not being added to your history.',
    ],
  ])(
    'says once that pages are not being recorded on %s, and reports each as handled',
    async (_what, failure, notice) => {
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      jest.spyOn(history, 'execute').mockRejectedValue(failure);
      const webView = await openBrowserOnWebView(results);

      await webView.loadFinish({ url: results, title: 'Kittens' });
      expect(await screen.findByText(notice)).toBeOnTheScreen();
      await webView.loadFinish({ url: article, title: 'Article' });
      await waitFor(() => expect(platform.crashSink.nonFatals).toHaveLength(2));

      expect(screen.getAllByText(notice)).toHaveLength(1);
      expect(platform.crashSink.fatals).toEqual([]);
      const [first] = platform.crashSink.nonFatals;
      expect(first?.message).toBe(`A page could not be added to the history: ${failure.message}`);
      expect(first?.cause).toBe(failure);
    },
  );

  it.each([
    ['an own engine', { query: 'q', engineId: 'my/abc' }],
    ['an address from outside or from the history', {}],
  ])('refuses %s as meant, without a crash report', async (_what, search) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await openBrowser('javascript:alert(1)', search);
    expect(screen.getByRole('alert')).toHaveTextContent(/can't be opened/);
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(platform.crashSink.nonFatals).toEqual([]);
    expect(platform.crashSink.fatals).toEqual([]);
  });

  it('still shows the message when there is no crash reporter to tell', async () => {
    CloudApp.reset();
    await openBrowser('javascript:alert(1)');
    expect(screen.getByRole('alert')).toBeOnTheScreen();
  });

  it.each([
    ['http://example.com', 'http://example.com/', 'example.com'],
    ['https://EXAMPLE.com:8443/a?b=c#d', 'https://example.com:8443/a?b=c#d', 'example.com:8443'],
    ['HTTPS://example.com/?q=%23', 'https://example.com/?q=%23', 'example.com'],
    ['http://127.0.0.1:9501\\@evil.test/', 'http://127.0.0.1:9501/@evil.test/', '127.0.0.1:9501'],
  ])('opens %j as the browser reads it, %j, and shows its host', async (address, url, host) => {
    const webView = await openBrowserOnWebView(address);
    expect(webView.props.source).toEqual({ uri: url });
    expect(screen.getByTestId('browser-host')).toHaveTextContent(host, { exact: true });
    expect(platform.crashSink.fatals).toEqual([]);
    expect(platform.crashSink.nonFatals).toEqual([]);
  });

  it('shows the host of the page the web view is on', async () => {
    const webView = await openBrowserOnWebView(results);
    await webView.loadStart({ url: 'https://m.search.example/?q=kittens' });
    expect(screen.getByTestId('browser-host')).toHaveTextContent('m.search.example', {
      exact: true,
    });
    await webView.loadFinish({ url: article, title: 'Article' });
    expect(screen.getByTestId('browser-host')).toHaveTextContent('kittens.example', {
      exact: true,
    });
  });
});

describe('BrowserBody, a page that links out of the app', () => {
  let openURL: jest.SpyInstance;
  let canOpenURL: jest.SpyInstance;

  beforeEach(() => {
    // The preset's Linking is a mock already; each case starts from no calls.
    openURL = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
    canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockReset().mockResolvedValue(true);
  });

  const dialog = () => screen.queryByText('Open in another app?');

  it.each([
    ['tel:+15550100', 'tel'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', 'intent'],
    ['market://details?id=com.example', 'market'],
    ['mailto:someone@example.com', 'mailto'],
    ['exampleapp://open/thing', 'exampleapp'],
  ])('asks before %j leaves the app, and hands it on only when told to', async (link, scheme) => {
    const user = userEvent.setup();
    const webView = await openBrowserOnWebView(results);

    expect(await webView.requestNavigation(link)).toBe(false);
    expect(dialog()).toBeOnTheScreen();
    expect(screen.getByText(`This page wants to open a "${scheme}:" link outside Tarvelo.`));
    expect(openURL).not.toHaveBeenCalled();
    expect(canOpenURL).not.toHaveBeenCalled();

    await user.press(screen.getByRole('button', { name: 'Open' }));
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith(link);
    await waitFor(() => expect(dialog()).toBeNull());
    expect(history.rows).toEqual([]);
  });

  it('leaves the link unopened when the user cancels', async () => {
    const user = userEvent.setup();
    const webView = await openBrowserOnWebView(results);
    await webView.requestNavigation('tel:+15550100');
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(openURL).not.toHaveBeenCalled();

    // The next link asks again.
    await webView.requestNavigation('sms:+15550100');
    expect(dialog()).toBeOnTheScreen();
  });

  it('asks once for a page that repeats its request', async () => {
    const user = userEvent.setup();
    const webView = await openBrowserOnWebView(results);
    await webView.requestNavigation('market://details?id=one');
    await webView.requestNavigation('market://details?id=two');
    expect(screen.getAllByText('Open in another app?')).toHaveLength(1);
    await user.press(screen.getByRole('button', { name: 'Open' }));
    expect(openURL.mock.calls).toEqual([['market://details?id=one']]);
  });

  it('says so when no app opens the link', async () => {
    const user = userEvent.setup();
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    const webView = await openBrowserOnWebView(results);
    await webView.requestNavigation('exampleapp://open');
    await user.press(screen.getByRole('button', { name: 'Open' }));
    expect(await screen.findByText('No app on this device opens this link.')).toBeOnTheScreen();
  });

  it.each([
    'javascript:alert(document.cookie)',
    'JAVASCRIPT:alert(1)',
    'file:///data/data/app/databases/search_history_database.db',
    'content://com.example.provider/secret',
    'data:text/html,<script>alert(1)</script>',
    'not a link at all',
  ])('never loads nor hands on %j, and asks nothing', async (link) => {
    const webView = await openBrowserOnWebView(results);
    expect(await webView.requestNavigation(link)).toBe(false);
    expect(dialog()).toBeNull();
    expect(openURL).not.toHaveBeenCalled();
    expect(canOpenURL).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, boolean]>([
    ['https://kittens.example/next', true, true],
    ['http://kittens.example/next', true, true],
    ['about:blank', true, true],
    ['https://ads.example/frame', false, true],
    ['about:srcdoc', false, true],
    ['tel:+15550100', false, false],
    ['javascript:void(0)', false, false],
  ])(
    '%j in the top frame (%p) is loaded: %p, with no question',
    async (link, isTopFrame, loads) => {
      const webView = await openBrowserOnWebView(results);
      expect(await webView.requestNavigation(link, { isTopFrame })).toBe(loads);
      expect(dialog()).toBeNull();
      expect(openURL).not.toHaveBeenCalled();
    },
  );
});

describe('BrowserBody while history is paused', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    PreferencesStore.resetForTests();
  });

  it('says so under the app bar, follows the switch, and the page is not recorded', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'browser-paused-'));
    const db = await new AppModule(betterSqlite3DatabaseFactory(directory)).searchHistoryDB;
    sl.registerFactory(InsertSearchHistoryUseCase, () => new InsertSearchHistoryUseCase(db));
    try {
      await new HistorySettings().setPaused(true);
      const view = await openBrowserOnWebView(results);
      expect(
        await screen.findByText('History is paused: pages you visit are not recorded.'),
      ).toBeOnTheScreen();

      await view.loadFinish({ url: results, title: 'kittens - Search' });
      await act(async () => new Promise((resolve) => setImmediate(resolve)));
      expect(await db.database.selectAll('SELECT * FROM search_history')).toEqual([]);

      await act(async () => {
        await new HistorySettings().setPaused(false);
      });
      expect(screen.queryByText(/History is paused/)).toBeNull();
    } finally {
      await db.database.close();
      rmSync(directory, { recursive: true, force: true });
    }
  });
});
