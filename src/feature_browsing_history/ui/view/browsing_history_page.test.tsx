/*
 * Mounts the history screen in a small navigation stack and checks what the user sees, what is
 * stored and which events are logged. The first group replaces the list's use case with one fed by
 * hand, so loading, empty and updated states can be stepped through. The other two open a real
 * SQLite database in a temporary directory and read the embedded platform's analytics sink. The
 * service locator is shared by all groups, so it is reset and filled before each render, because
 * the page looks up its use cases as it mounts.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { useState } from 'react';
import { Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { CloudApp } from '../../../core/cloud/cloud_app';
import { EmbeddedCloudPlatform } from '../../../core/cloud/cloud_platform_embedded';
import type { StoreBackend } from '../../../core/cloud/document_store';
import { EventLogger } from '../../../core/event_logger';
import { PreferencesStore } from '../../../core/preferences/preferences_store';
import { AppModule } from '../../../di/app_module';
import { sl } from '../../../di/service_locator';
import { useBrowserAddress, type RootStackParamList } from '../../../feature_navigation';
import { SearchHistoryDB } from '../../data/db/search_history_db';
import { registerHistoryControls } from '../../../di/service_locator.config';
import { betterSqlite3DatabaseFactory } from '../../../core/db/sql_database_better_sqlite3';
import type { SearchHistoryModel } from '../../domain/entity/search_history_model';
import { BroadcastStreamController } from '../../../core/state/stream';
import { GetAllSearchHistoryUseCase } from '../../domain/use_case/get_all_search_history_use_case';
import { InsertSearchHistoryUseCase } from '../../domain/use_case/insert_search_history_use_case';
import { HistorySettings } from '../../domain/history_settings';
import { BrowsingHistoryBody } from './browsing_history_body';
import { BrowsingHistoryPage } from './browsing_history_page';
import { paperSettings } from '../../../core/ui/app_fonts';
import { SettingsPage } from '../../../feature_settings';

/**
 * Typed by the app's own parameter list, so the route names used below must exist in the app.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Prints the address it finds in the route, so a test can check both that the browser was opened
 * and with which address.
 */
function BrowserProbe() {
  return <Text>Browser at {useBrowserAddress()}</Text>;
}

function Home() {
  return <Text>Home screen</Text>;
}

/**
 * Starts with two routes and the second one active, so that the history screen has Home beneath it
 * and going back has somewhere to land. The browser and settings routes are registered because
 * rows and the gear navigate to them. A test may pass its own component to stand in the history
 * route.
 */
async function renderStack(historyScreen: () => React.JSX.Element = BrowsingHistoryPage) {
  await render(
    <PaperProvider settings={paperSettings}>
      <NavigationContainer
        ref={navigationRef}
        initialState={{ index: 1, routes: [{ name: '/home' }, { name: '/browsing-history' }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/home" component={Home} />
          <Stack.Screen name="/browsing-history" component={historyScreen} />
          <Stack.Screen name="/browser" component={BrowserProbe} />
          <Stack.Screen name="/settings" component={SettingsPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

/** A use case whose stream the test feeds by hand. */
class FedHistory extends GetAllSearchHistoryUseCase {
  /**
   * Public, so a test can also ask whether anyone is still subscribed.
   */
  readonly lists = new BroadcastStreamController<SearchHistoryModel[]>();
  /**
   * Counts how often a stream was asked for; one mounted body must ask once.
   */
  calls = 0;

  constructor() {
    // The overridden execute does not touch the database, so an empty object is enough here.
    super({} as SearchHistoryDB);
  }

  override execute() {
    this.calls += 1;
    return this.lists.stream;
  }

  deliver(list: SearchHistoryModel[]) {
    // Runs inside an awaited act, so the listeners' state updates are rendered before the caller
    // makes its next assertion.
    return act(async () => this.lists.add(list));
  }
}

/**
 * Times rise with the id, so row 1 is one millisecond older than row 2 and rows listed by id are
 * also listed oldest first.
 */
const row = (id: number, name: string, url: string): SearchHistoryModel => ({
  id,
  name,
  url,
  timeStampInMillis: 1_700_000_000_000 + id,
});

/**
 * Uses the query form, which gives an empty array where the get form would throw, so that zero
 * dividers can be asserted.
 */
const dividers = () => screen.queryAllByTestId('browsing-history-divider');

describe('BrowsingHistoryBody', () => {
  let fed: FedHistory;

  beforeEach(() => {
    fed = new FedHistory();
    sl.reset();
    // The factory hands out the same object on every request, so the instance the page listens to
    // is the one the test feeds.
    sl.registerFactory(GetAllSearchHistoryUseCase, () => fed);
    // Only the live list is fed here; the other controls are never reached.
    void sl.registerSingletonAsync(SearchHistoryDB, async () => ({}) as SearchHistoryDB);
    // The page also looks up the search, delete and restore use cases while mounting, and none of
    // them is registered by hand above.
    registerHistoryControls(sl);
  });

  it('shows only a loading indicator until the first list arrives, never the screen’s name', async () => {
    // Nothing is delivered in this test, so the screen stays in its waiting state for every
    // assertion.
    await renderStack();
    expect(screen.getByText('Browsing History')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Loading history' })).toBeOnTheScreen();
    expect(screen.queryByText('FeatureBrowsingHistoryPage')).toBeNull();
    expect(screen.queryAllByRole('button', { name: /https?:/ })).toEqual([]);
  });

  it('shows an empty area for an empty history', async () => {
    await renderStack();
    // An empty list is an answer too: the indicator has to go even though there is no row to put
    // in its place.
    await fed.deliver([]);
    expect(screen.queryByRole('progressbar', { name: 'Loading history' })).toBeNull();
    expect(screen.queryAllByRole('button', { name: /https?:/ })).toEqual([]);
    expect(dividers()).toEqual([]);
  });

  // Dividers stand between rows and not after the last one, so there is one fewer than there are
  // rows: 1 row gives 0, 4 rows give 3.
  it.each([
    [1, 0],
    [2, 1],
    [4, 3],
  ])(
    'lists %i rows in the delivered order with %i dividers between them',
    async (count, between) => {
      await renderStack();
      const rows = Array.from({ length: count }, (_, i) =>
        row(i + 1, `Page ${i + 1}`, `https://p${i + 1}.example/`),
      );
      await fed.deliver(rows);

      // The pattern is anchored at the start, so it picks the rows and passes over buttons named
      // like "More for Page 1".
      const tiles = screen.getAllByRole('button', { name: /^Page \d/ });
      expect(tiles.map((tile) => within(tile).getByText(/^Page/).props.children)).toEqual(
        rows.map((r) => r.name),
      );
      expect(dividers()).toHaveLength(between);
    },
  );

  it('follows the latest list', async () => {
    await renderStack();
    await fed.deliver([row(1, 'One', 'https://one.example/')]);
    // Each delivery is the whole list and not an addition, so row 1 is sent again; one divider
    // proves that it is not shown twice.
    await fed.deliver([
      row(1, 'One', 'https://one.example/'),
      row(2, 'Two', 'https://two.example/'),
    ]);
    expect(screen.getByText('Two')).toBeOnTheScreen();
    expect(dividers()).toHaveLength(1);
  });

  it('shows a row without a title by its address, and keeps a long address to one line', async () => {
    // 344 characters in all: 21 for the origin, 40 times 8 for the path and 3 for the ending, far
    // more than one line holds.
    const long = `https://long.example/${'segment/'.repeat(40)}end`;
    await renderStack();
    await fed.deliver([
      row(1, '', long),
      row(2, 'A title long enough to need more than one line '.repeat(3), 'https://b.example/'),
    ]);

    // This query throws on two matches, so it also shows that the full address appears just once
    // in the untitled row.
    const address = screen.getByText(long);
    expect(address).toHaveProp('numberOfLines', 1);
    // Cutting at the tail keeps the host readable, since it stands at the beginning of the
    // address.
    expect(address).toHaveProp('ellipsizeMode', 'tail');
    // A title is never cut.
    expect(screen.getByText(/^A title long enough/)).toHaveProp('numberOfLines', 0);
  });

  it('takes one stream for its life, even when rebuilt with another use case', async () => {
    const user = userEvent.setup();
    // Handed to the body from the first rebuild on; it must never be asked for a stream.
    const later = new FedHistory();
    function Rebuilding() {
      const [builds, setBuilds] = useState(0);
      return (
        <>
          <Button onPress={() => setBuilds(builds + 1)}>Rebuild</Button>
          <BrowsingHistoryBody getAllSearchHistoryUseCase={builds === 0 ? fed : later} />
        </>
      );
    }
    // The component is created once per test, so its identity is stable and each press rerenders
    // the body instead of mounting a new one.
    await renderStack(Rebuilding);
    await user.press(screen.getByRole('button', { name: 'Rebuild' }));
    // The first press swaps the use case (builds goes from 0 to 1); the second renders again with
    // the swapped one already in place.
    await user.press(screen.getByRole('button', { name: 'Rebuild' }));
    // Delivered through the first use case after both rebuilds, so the row can appear only if the
    // original subscription is still alive.
    await fed.deliver([row(1, 'Still here', 'https://a.example/')]);

    expect(screen.getByText('Still here')).toBeOnTheScreen();
    expect(fed.calls).toBe(1);
    expect(later.calls).toBe(0);
  });

  it('stops listening when the user leaves the screen', async () => {
    await renderStack();
    // Checked before leaving as well, since otherwise the later false would also hold for a screen
    // that never subscribed.
    expect(fed.lists.hasListener).toBe(true);
    // Navigation is driven from outside React here, so act is needed to let the pop and the
    // unmount finish before the assertions.
    await act(async () => navigationRef.goBack());
    expect(screen.getByText('Home screen')).toBeOnTheScreen();
    expect(fed.lists.hasListener).toBe(false);
  });
});

describe('BrowsingHistoryPage on the history store', () => {
  let directory: string;
  let db: SearchHistoryDB;
  let platform: EmbeddedCloudPlatform;

  beforeEach(async () => {
    // A fresh directory for each test keeps recorded pages from leaking into the next one.
    directory = mkdtempSync(join(tmpdir(), 'history-screen-'));
    db = await new AppModule(betterSqlite3DatabaseFactory(directory)).searchHistoryDB;
    sl.reset();
    // Awaited, so the open database is in the locator before a page is rendered; the page looks up
    // its use cases synchronously.
    await sl.registerSingletonAsync(SearchHistoryDB, async () => db);
    sl.registerFactory(GetAllSearchHistoryUseCase, () => new GetAllSearchHistoryUseCase(db));
    registerHistoryControls(sl);
    CloudApp.reset();
    EventLogger.resetForTests();
    // A new platform brings its own analytics sink, which lets the tests compare the complete list
    // of events instead of searching in it.
    platform = new EmbeddedCloudPlatform({} as StoreBackend);
    await CloudApp.initializeApp(platform, {} as never);
    jest.spyOn(console, 'info').mockImplementation(() => {});
  });

  // The order matters: pending renders finish first, then the database is closed, and only then is
  // its directory removed, since some systems refuse to delete a file that is still open.
  afterEach(async () => {
    // The list's batched renders and the dialogs' closing animations finish inside this test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    jest.restoreAllMocks();
    await db.database.close();
    rmSync(directory, { recursive: true, force: true });
  });

  // Goes through the insert use case. The act wrapper is needed because a page that is already
  // open follows the store and rerenders on each insert.
  const record = (page: Omit<SearchHistoryModel, 'id'>) =>
    act(() => new InsertSearchHistoryUseCase(db).execute(page));

  it('lists the recorded pages oldest first and adds new ones at the end', async () => {
    await record({ name: 'First', url: 'https://first.example/', timeStampInMillis: 1 });
    await record({ name: 'Second', url: 'https://second.example/', timeStampInMillis: 2 });
    await renderStack();
    expect(await screen.findByText('Second')).toBeOnTheScreen();

    // Inserted while the screen is open, so this row can arrive only through the live list.
    await record({ name: 'Third', url: 'https://third.example/', timeStampInMillis: 3 });
    expect(await screen.findByText('Third')).toBeOnTheScreen();
    // Rows are found by the address in their accessible name; the first text inside each is its
    // title.
    const names = screen
      .getAllByRole('button', { name: /https:/ })
      .map((tile) => within(tile).getAllByText(/./)[0]?.props.children);
    expect(names).toEqual(['First', 'Second', 'Third']);
    expect(dividers()).toHaveLength(2);
  });

  it('opens a tapped row in the browser, then logs the tap', async () => {
    const user = userEvent.setup();
    await record({ name: 'Kittens', url: 'https://kittens.example/?q=1', timeStampInMillis: 1 });
    await renderStack();

    // Notes the active route at the moment of each log call, which turns "navigate first, log
    // second" into something that can be compared.
    const routeWhenLogged: (string | undefined)[] = [];
    // The original has to be taken before the spy replaces it; looked up inside the replacement,
    // it would be the spy itself and call itself without end.
    const logEvent = platform.analyticsSink.logEvent.bind(platform.analyticsSink);
    jest.spyOn(platform.analyticsSink, 'logEvent').mockImplementation((name, params) => {
      routeWhenLogged.push(navigationRef.getCurrentRoute()?.name);
      return logEvent(name, params);
    });

    await user.press(await screen.findByText('Kittens'));

    expect(await screen.findByText('Browser at https://kittens.example/?q=1')).toBeOnTheScreen();
    expect(platform.analyticsSink.events).toEqual([
      {
        name: 'Click_browser_History_Item',
        params: { url: 'https://kittens.example/?q=1', name: 'Kittens' },
      },
    ]);
    // A single entry shows that one tap logs once, and its value that the browser was already the
    // active route by then.
    expect(routeWhenLogged).toEqual(['/browser']);
  });
});

describe('controlling the history on the history screen', () => {
  let directory: string;
  let db: SearchHistoryDB;
  let platform: EmbeddedCloudPlatform;
  // In milliseconds, so an age reads as a product: 26 * 60 * minute is 26 hours.
  const minute = 60_000;

  beforeEach(async () => {
    // Settings outlive a test in storage and in the shared preferences store, so both are reset; a
    // pause or keep-for limit set by one test must not reach the next.
    await AsyncStorage.clear();
    PreferencesStore.resetForTests();
    directory = mkdtempSync(join(tmpdir(), 'history-controls-'));
    db = await new AppModule(betterSqlite3DatabaseFactory(directory)).searchHistoryDB;
    sl.reset();
    await sl.registerSingletonAsync(SearchHistoryDB, async () => db);
    sl.registerFactory(GetAllSearchHistoryUseCase, () => new GetAllSearchHistoryUseCase(db));
    registerHistoryControls(sl);
    CloudApp.reset();
    EventLogger.resetForTests();
    platform = new EmbeddedCloudPlatform({} as StoreBackend);
    await CloudApp.initializeApp(platform, {} as never);
    jest.spyOn(console, 'info').mockImplementation(() => {});
  });

  afterEach(async () => {
    // The list's batched renders and the dialogs' closing animations finish inside this test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    jest.restoreAllMocks();
    await db.database.close();
    rmSync(directory, { recursive: true, force: true });
  });

  // Takes an age instead of a time, because the labels and the clearing ranges are measured from
  // the current clock. It writes through the data access object directly, not through the insert
  // use case.
  const record = (name: string, url: string, age: number) =>
    act(() =>
      db.searchHistoryDao.insertSearchHistory({ name, url, timeStampInMillis: Date.now() - age }),
    );
  // Titles in display order, or an empty array when no row is shown, so it can be polled inside
  // waitFor. It finds rows by "example" in their address, so each recorded address needs that
  // word.
  const titles = () =>
    screen
      .queryAllByRole('button', { name: /example/ })
      .map((tile) => within(tile).getAllByText(/./)[0]?.props.children);
  // Reads the table itself, so a change seen on screen can be told apart from one that reached the
  // database.
  const stored = async () =>
    (await db.database.selectAll('SELECT name FROM search_history')).map((row) => row['name']);
  // A function and not a constant, because the platform is replaced before each test.
  const events = () => platform.analyticsSink.events;
  /** Picks a menu entry and waits for the menu to finish closing. */
  async function pick(user: ReturnType<typeof userEvent.setup>, entry: string) {
    await user.press(await screen.findByText(entry));
    // The entry's text must not remain elsewhere on the screen, or this wait runs out. "Last hour"
    // passes beside the dialog's sentence because a string has to match a whole text, including
    // its case.
    await waitFor(() => expect(screen.queryByText(entry)).toBeNull());
  }

  it('shows an untitled page by its host and search, the address decoded, and its age', async () => {
    await record('', 'https://www.search.example/?q=kittens%20%26%20cats', 5 * minute);
    await renderStack();
    expect(await screen.findByText('search.example: kittens & cats')).toBeOnTheScreen();
    expect(screen.getByText('https://www.search.example/?q=kittens & cats')).toBeOnTheScreen();
    expect(screen.getByText('5 minutes ago')).toBeOnTheScreen();
  });

  it('deletes one visit from its menu and brings it back with undo', async () => {
    const user = userEvent.setup();
    // The same page is visited twice, so deleting has to go by the single visit; going by title or
    // address would remove both.
    await record('Cats', 'https://cats.example/', 3 * minute);
    await record('Dogs', 'https://dogs.example/', 2 * minute);
    await record('Cats', 'https://cats.example/', minute);
    await renderStack();
    await screen.findByText('Dogs');

    // Rows run oldest first, so index 0 is the visit from three minutes ago.
    await user.press(screen.getAllByRole('button', { name: 'More for Cats' })[0]!);
    await pick(user, 'Delete');
    expect(await screen.findByText('Entry deleted')).toBeOnTheScreen();
    expect(titles()).toEqual(['Dogs', 'Cats']);
    expect(await stored()).toEqual(['Dogs', 'Cats']);

    await user.press(screen.getByRole('button', { name: 'Undo' }));
    // The restored visit returns to its old place at the front, not to the end as a new visit
    // would.
    await waitFor(() => expect(titles()).toEqual(['Cats', 'Dogs', 'Cats']));
    expect(await stored()).toEqual(['Cats', 'Dogs', 'Cats']);
    // Both events carry empty parameters: neither the title nor the address of a deleted page is
    // sent.
    expect(events()).toEqual([
      { name: 'Delete_browser_History_Item', params: {} },
      { name: 'Undo_Delete_browser_History_Item', params: {} },
    ]);
  });

  it('says so when a delete fails, and keeps the entry', async () => {
    const user = userEvent.setup();
    // The rejection is set on the database instance that is registered in the locator, so it
    // travels through the real delete use case to the page's failure callback.
    jest
      .spyOn(db.searchHistoryDao, 'deleteSearchHistory')
      .mockRejectedValue(new Error('disk I/O error'));
    await record('Cats', 'https://cats.example/', minute);
    await renderStack();

    await user.press(await screen.findByRole('button', { name: 'More for Cats' }));
    await pick(user, 'Delete');
    expect(
      await screen.findByText('Could not delete the entry. Nothing was changed.'),
    ).toBeOnTheScreen();
    expect(titles()).toEqual(['Cats']);
    // The delete event is logged only once the delete has succeeded, so a failed one leaves no
    // trace in the sink.
    expect(events()).toEqual([]);
  });

  it('clears the last hour after saying how many entries go', async () => {
    const user = userEvent.setup();
    // At 26 hours this entry lies outside the range; the ones aged 30 minutes and 1 minute lie
    // inside, which gives the 2 in the dialog.
    await record('Yesterday', 'https://old.example/', 26 * 60 * minute);
    await record('Recent', 'https://a.example/', 30 * minute);
    await record('Newest', 'https://b.example/', minute);
    await renderStack();
    await screen.findByText('Newest');

    await user.press(screen.getByRole('button', { name: 'Clear history' }));
    await pick(user, 'Last hour');
    expect(
      await screen.findByText(
        '2 entries from the last hour will be deleted. This cannot be undone.',
      ),
    ).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Delete' }));

    expect(await screen.findByText('2 entries deleted')).toBeOnTheScreen();
    expect(titles()).toEqual(['Yesterday']);
    expect(await stored()).toEqual(['Yesterday']);
    // The event names the chosen range only, not the number of entries or what they were.
    expect(events()).toEqual([{ name: 'Clear_browser_History', params: { range: 'last_hour' } }]);
  });

  it('deletes nothing when the clear is cancelled', async () => {
    const user = userEvent.setup();
    await record('Recent', 'https://a.example/', minute);
    await renderStack();
    await user.press(await screen.findByRole('button', { name: 'Clear history' }));
    await pick(user, 'Everything');
    await user.press(await screen.findByRole('button', { name: 'Cancel' }));
    // The dialog has to be gone before the table is read, so that a delete set off by closing it
    // would have had its chance to run.
    await waitFor(() => expect(screen.queryByText(/will be deleted/)).toBeNull());
    expect(await stored()).toEqual(['Recent']);
    expect(events()).toEqual([]);
  });

  it('narrows the list to what the search finds, sending no text', async () => {
    const user = userEvent.setup();
    await record('Kittens', 'https://a.example/', 3 * minute);
    await record('Weather', 'https://b.example/', 2 * minute);
    // Matches by its address alone, which shows that the search looks beyond the title.
    await record('Big cats', 'https://c.example/kitten', minute);
    await renderStack();
    await screen.findByText('Weather');

    // Typed in capitals while the stored texts are in mixed or lower case, so the match has to
    // ignore case.
    await user.type(screen.getByPlaceholderText('Search history'), 'KITTEN');
    await waitFor(() => expect(titles()).toEqual(['Kittens', 'Big cats']));
    await user.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByPlaceholderText('Search history')).toHaveDisplayValue('');
    await waitFor(() => expect(titles()).toEqual(['Kittens', 'Weather', 'Big cats']));
    // The clearing button is there only while the field holds text.
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    await user.type(screen.getByPlaceholderText('Search history'), 'zebra');
    expect(await screen.findByText('No entries match your search.')).toBeOnTheScreen();

    // Eleven letters were typed in two searches, yet there are two events: one for each search,
    // not one for each key.
    expect(events()).toEqual([
      { name: 'Search_browser_History', params: {} },
      { name: 'Search_browser_History', params: {} },
    ]);
  });

  it('pauses recording and applies a keep-for limit from the settings the gear opens', async () => {
    const user = userEvent.setup();
    // Forty days old, so a 30-day limit removes it, while the entry from a minute ago stays.
    await record('Ancient', 'https://old.example/', 40 * 24 * 60 * minute);
    await record('Recent', 'https://a.example/', minute);
    await renderStack();
    await screen.findByText('Ancient');

    await user.press(screen.getByRole('button', { name: 'History settings' }));
    await user.press(await screen.findByRole('switch', { name: "Don't record history" }));
    // The press returns before the setting is necessarily written, so it is read again until the
    // new value shows.
    await waitFor(async () =>
      expect(await new HistorySettings().read()).toMatchObject({ paused: true }),
    );
    await user.press(screen.getByText('30 days'));

    // Choosing a limit acts at once on entries already stored, not just on later ones.
    expect(await screen.findByText('1 older entry deleted')).toBeOnTheScreen();
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(titles()).toEqual(['Recent']));
    // After the reset, a new HistorySettings has to get its values from what was persisted, which
    // shows that both choices would outlast a restart.
    PreferencesStore.resetForTests();
    expect(await new HistorySettings().read()).toEqual({ paused: true, keepFor: '30_days' });
    // The paused flag is sent as the text 'true', not as a boolean.
    expect(events()).toEqual([
      { name: 'Pause_browser_History', params: { paused: 'true' } },
      { name: 'Keep_browser_History', params: { keep_for: '30_days' } },
    ]);
  });
});
