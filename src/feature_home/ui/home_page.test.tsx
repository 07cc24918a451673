/*
 * Drives the whole home screen against a test cloud: the recommended grid, the query field, the
 * navigation bar, and a start with the cubit made ahead. A test starts the cloud, renders, acts as
 * a user, then checks what is on the screen together with what the cloud recorded, such as logged
 * events, stored preferences, backend queries and cubits made. Holding the backend's reads freezes
 * the screen in its loading state, so a hold has to be in place before the load it is meant to
 * stop. The window size and the console spy are set afresh before each test.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { Engine } from '../domain/entity/engine';
import { prepareHomeScreen } from './home_cubit_scope';
import { HomeCubit } from './state/home_cubit';
import { engineFields, numberedEngines, smallCatalogue } from '../../../test/catalogue_fixture';
import {
  browserAddresses,
  renderHome,
  startCloud,
  type CloudSetup,
} from '../../../test/home_harness';

const field = () => screen.getByPlaceholderText("What's on your mind?");
const progress = () => screen.queryByRole('progressbar');
const panel = () => screen.getByTestId('recommended-panel');
/**
 * Reads the labels in tree order, and gives an empty list rather than an error while the panel has
 * no buttons.
 */
const cellNames = () =>
  within(panel())
    .queryAllByRole('button')
    .map((cell) => cell.props.accessibilityLabel as string);

/**
 * Takes the promise itself so that callers can pass startCloud(...) directly. It returns once an
 * engine is selected, which needs at least one recommended engine; tests without recommendations
 * call renderHome themselves, as this wait would time out.
 */
async function homeWithEngines(setup: Promise<CloudSetup>): Promise<CloudSetup> {
  const cloud = await setup;
  await renderHome();
  await screen.findByRole('button', { name: /^Selected engine / });
  return cloud;
}

/**
 * Sets the window and the screen to the same size. Dimensions tells its listeners at once, so a
 * call made after rendering belongs inside act.
 */
function setWindow(width: number, height: number) {
  Dimensions.set({
    window: { width, height, scale: 2, fontScale: 1 },
    screen: { width, height, scale: 2, fontScale: 1 },
  });
}

beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => {});
  // Dimensions is global and restoring mocks does not reset it, so a size left by one test would
  // change the column count in the next. At 360 by 800 the grid has two columns.
  setWindow(360, 800);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('recommended grid', () => {
  it('shows the progress indicator in the panel on the first frame, then the grid', async () => {
    const cloud = await startCloud(smallCatalogue());
    // Held before rendering, because the first lookup of the cubit during render already starts
    // the load.
    const release = cloud.backend.holdReads();
    await renderHome();
    expect(within(panel()).getByRole('progressbar')).toBeOnTheScreen();
    expect(cellNames()).toEqual([]);

    // The release runs inside act so that the state updates it sets off are applied before the
    // next query.
    await act(async () => release());
    expect(await within(panel()).findByRole('button', { name: 'Google' })).toBeOnTheScreen();
    expect(progress()).not.toBeOnTheScreen();
    // Rank order, one cell per recommended engine.
    expect(cellNames()).toEqual(['Google', 'Scholar', 'GitHub']);
  });

  it('keeps showing the progress indicator while the preferred engine cannot be read', async () => {
    const cloud = await startCloud(smallCatalogue());
    const failing = new Error('preferences unavailable');
    jest.spyOn(cloud.preferences.reader, 'execute').mockRejectedValue(failing);
    // The screen starts the load without waiting and leaves its failure to the
    // error boundary; here the failure is caught on its way out instead.
    const outcomes: unknown[] = [];
    // Taken before the spy replaces it. Reading it from the prototype inside the mock would find
    // the mock again and recurse without end.
    const load = HomeCubit.prototype.getRecommendedEngines;
    // A plain function, not an arrow, so that it receives the cubit as this and can hand it on to
    // the real method.
    jest.spyOn(HomeCubit.prototype, 'getRecommendedEngines').mockImplementation(function (
      this: HomeCubit,
    ) {
      const loading = load.call(this);
      // The handler sits on a side branch, and the caller still gets the original rejecting
      // promise. Having a handler also keeps the rejection from counting as unhandled, since the
      // scope does not await the load.
      loading.catch((error: unknown) => outcomes.push(error));
      return loading;
    });
    await renderHome();
    // Lets pending promise callbacks run first. The indicator is there from the first frame, so
    // finding it without this wait would prove nothing about the failed read.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(within(panel()).getByRole('progressbar')).toBeOnTheScreen();
    expect(outcomes).toEqual([failing]);
  });

  it('leaves the panel empty when there are no recommendations', async () => {
    const catalogue = smallCatalogue();
    delete catalogue.recomended_engines;
    await startCloud(catalogue);
    await renderHome();
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(progress()).not.toBeOnTheScreen();
    expect(cellNames()).toEqual([]);
    // The pattern matches text of at least one character, so this rules out a message in the panel
    // as well as cells.
    expect(within(panel()).queryAllByText(/./)).toEqual([]);
  });

  it('a cell tap selects the engine, stores it, then logs "Tap recommendatiion"; the grid stays', async () => {
    const cloud = await homeWithEngines(startCloud(smallCatalogue()));
    const cubit = cloud.cubits[0]!;
    const select = jest.spyOn(cubit, 'selectSearchEngine');
    const log = jest.spyOn(cloud.platform.analyticsSink, 'logEvent');
    // Counted before the tap and compared at the end, which shows that selecting an engine does
    // not read the recommendations again.
    const reads = cloud.backend.queryCount('recomended_engines');

    await userEvent.setup().press(within(panel()).getByRole('button', { name: 'Scholar' }));

    // Equality here is by content, so an engine built separately from the same fields matches the
    // one the cell passed on.
    expect(select.mock.calls).toEqual([
      [Engine.fromJson(engineFields('scholar', 'Scholar', 'science'))],
    ]);
    expect(cloud.events()).toEqual([
      {
        name: 'Tap_recommendatiion',
        params: { engine_name: 'Scholar', engine_category_id: 'science' },
      },
    ]);
    // Jest numbers calls across all mocks with one counter, so a smaller number means an earlier
    // call, even on another spy.
    expect(select.mock.invocationCallOrder[0]).toBeLessThan(log.mock.invocationCallOrder[0]!);
    expect(
      await screen.findByRole('button', { name: 'Selected engine Scholar' }),
    ).toBeOnTheScreen();
    expect(cloud.preferences.writes).toEqual(['scholar']);
    expect(cellNames()).toEqual(['Google', 'Scholar', 'GitHub']);
    expect(cloud.backend.queryCount('recomended_engines')).toBe(reads);
  });

  it('selects the stored preferred engine when it is recommended', async () => {
    // With nothing stored the same catalogue selects Google, so GitHub can only come from the
    // stored preference.
    await homeWithEngines(startCloud(smallCatalogue(), 'github'));
    expect(screen.getByRole('button', { name: 'Selected engine GitHub' })).toBeOnTheScreen();
  });

  it('takes its column count from the window, again after every change, without reading again', async () => {
    const engines = numberedEngines(12);
    // Turns the engine ids into recommendations r0 to r11, ranked in key order, each pointing to
    // its engine through e_id.
    const recommendations = Object.fromEntries(
      Object.keys(engines).map((id, rank) => [`r${rank}`, { id: `r${rank}`, rank, e_id: id }]),
    );
    const cloud = await homeWithEngines(
      startCloud({ engines, recomended_engines: recommendations }),
    );
    // Measures the first row, which is full at each size below: twelve engines fill even the
    // widest case of six columns. A last row could hold fewer buttons than there are columns.
    const columns = () =>
      within(screen.getAllByTestId('recommended-row')[0]!).getAllByRole('button').length;
    const reads = cloud.backend.queries.length;

    // Android and iOS classes, as the test platform is iOS.
    for (const [width, height, expected] of [
      [360, 800, 2],
      [800, 360, 4],
      [600, 320, 3],
      [768, 1024, 6],
      [320, 568, 2],
      [568, 320, 3],
    ] as const) {
      await act(async () => setWindow(width, height));
      // The size is part of the compared value so that a failure tells which window it happened
      // in.
      expect([width, height, columns()]).toEqual([width, height, expected]);
    }
    // The last window, 568 by 320, has three columns, so twelve engines make four rows.
    expect(screen.getAllByTestId('recommended-row')).toHaveLength(4);
    expect(cloud.backend.queries.length).toBe(reads);
  });

  it('builds only the rows near the view of a long list', async () => {
    const engines = numberedEngines(2000);
    // Ranks follow key order, so the first row is expected to hold the first two numbered engines.
    const recommendations = Object.fromEntries(
      Object.keys(engines).map((id, rank) => [`r${rank}`, { id: `r${rank}`, rank, e_id: id }]),
    );
    await homeWithEngines(startCloud({ engines, recomended_engines: recommendations }));
    const built = () => screen.getAllByTestId('recommended-row').length;
    // 1,000 rows of two: the first few screens' worth only.
    expect(built()).toBeLessThanOrEqual(20);
    // A low row count alone could also come from building the wrong part of the list; this pins
    // the built rows to its start.
    expect(cellNames().slice(0, 2)).toEqual(['Engine 01', 'Engine 02']);
  });

  it('keeps the last row as wide as the others', async () => {
    await homeWithEngines(startCloud(smallCatalogue()));
    const rows = screen.getAllByTestId('recommended-row');
    // 3 engines in 2 columns: the second row holds one cell and one empty slot.
    expect(rows).toHaveLength(2);
    expect(rows[1]!.children).toHaveLength(2);
  });
});

describe('home query field', () => {
  it.each(['keyboard', 'submit icon'] as const)(
    'submitting by the %s hands the text over, then logs "Search", and opens the browser',
    async (via) => {
      const cloud = await homeWithEngines(startCloud(smallCatalogue()));
      const user = userEvent.setup();
      const submitted = jest.spyOn(cloud.cubits[0]!, 'onQuerySubmitted');
      const log = jest.spyOn(cloud.platform.analyticsSink, 'logEvent');
      if (via === 'keyboard') {
        // The submitEditing option ends the typing with the keyboard's submit event. The other
        // branch leaves it out, so that only the icon submits and one event is expected either
        // way.
        await user.type(field(), 'a b&c', { submitEditing: true });
      } else {
        await user.type(field(), 'a b&c');
        await user.press(screen.getByRole('button', { name: 'Submit' }));
      }
      expect(await screen.findByText(/^browser: /)).toBeOnTheScreen();
      // The space becomes %20 and the ampersand %26. Left as it is, the ampersand would end the q
      // parameter and the search would be for "a b" alone. The logged query stays unencoded.
      expect(browserAddresses()).toEqual(['https://google.example/search?q=a%20b%26c']);
      expect(cloud.events()).toEqual([{ name: 'Search', params: { query: 'a b&c' } }]);
      expect(submitted.mock.invocationCallOrder[0]).toBeLessThan(log.mock.invocationCallOrder[0]!);
    },
  );

  it('submits the empty text: "Search" with an empty query, the address with an empty query', async () => {
    const cloud = await homeWithEngines(startCloud(smallCatalogue()));
    // Typing an empty string changes nothing and only sends the submit event.
    await userEvent.setup().type(field(), '', { submitEditing: true });
    expect(await screen.findByText('browser: https://google.example/search?q=')).toBeOnTheScreen();
    expect(cloud.events()).toEqual([{ name: 'Search', params: { query: '' } }]);
  });

  it.each(['', 'cats'])(
    'with no engine selected still logs "Search" for %j and opens nothing',
    async (text) => {
      const catalogue = smallCatalogue();
      // Without recommendations no engine gets selected, so there is no address to build from the
      // query.
      delete catalogue.recomended_engines;
      const cloud = await startCloud(catalogue);
      await renderHome();
      await userEvent.setup().type(field(), text, { submitEditing: true });
      // Nothing appears on the screen to wait for, so pending callbacks get a turn before the
      // absence of a browser is checked.
      await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
      expect(cloud.events()).toEqual([{ name: 'Search', params: { query: text } }]);
      expect(browserAddresses()).toEqual([]);
    },
  );

  it('opens the browser again for the same query after coming back; keeps the text', async () => {
    const cloud = await homeWithEngines(startCloud(smallCatalogue()));
    const user = userEvent.setup();
    await user.type(field(), 'cats', { submitEditing: true });
    await user.press(await screen.findByRole('button', { name: 'Back' }));
    expect(field()).toHaveDisplayValue('cats');

    // Types nothing more, so the field still holds "cats" and the same query is submitted a second
    // time. The same address has to reach the listener again.
    await user.type(field(), '', { submitEditing: true });
    expect(
      await screen.findByText('browser: https://google.example/search?q=cats'),
    ).toBeOnTheScreen();
    // One address is listed because going back removed the first browser screen, while the two
    // Search events below show that both submissions counted.
    expect(browserAddresses()).toEqual(['https://google.example/search?q=cats']);
    expect(cloud.eventNames()).toEqual(['Search', 'Search']);
  });

  it('shows an empty 48 × 48 prefix until an engine is selected', async () => {
    const cloud = await startCloud(smallCatalogue());
    const release = cloud.backend.holdReads();
    await renderHome();
    // The same element is queried again after the release, so the engine button has to appear
    // inside the reserved space rather than replace it. Its fixed size keeps the text from
    // shifting.
    const prefix = screen.getByTestId('search-field-prefix');
    expect(prefix).toHaveStyle({ width: 48, height: 48 });
    expect(prefix).toBeEmptyElement();
    await act(async () => release());
    expect(
      await within(prefix).findByRole('button', { name: 'Selected engine Google' }),
    ).toBeOnTheScreen();
  });

  it('clearing empties the field without submitting or logging', async () => {
    const cloud = await homeWithEngines(startCloud(smallCatalogue()));
    const user = userEvent.setup();
    await user.type(field(), 'dogs');
    await user.press(screen.getByRole('button', { name: 'Clear' }));
    expect(field()).toHaveDisplayValue('');
    // Checked as well as the field, because clearing could otherwise pass for submitting an empty
    // query, which does log a Search event.
    expect(cloud.events()).toEqual([]);
    expect(browserAddresses()).toEqual([]);
  });

  it('tapping the selected engine opens the picker, then logs', async () => {
    const cloud = await homeWithEngines(startCloud(smallCatalogue()));
    await userEvent.setup().press(screen.getByRole('button', { name: 'Selected engine Google' }));
    expect(await screen.findByText('Select Seach Engine')).toBeOnTheScreen();
    expect(cloud.eventNames()).toEqual(['Clicked_Selected_Engine_Icon']);
  });
});

describe('navigation bar and the open-browser listener', () => {
  it('"Browsing History" pushes the history screen, then logs; "Home" stays selected and does nothing', async () => {
    const cloud = await homeWithEngines(startCloud(smallCatalogue()));
    const user = userEvent.setup();
    // The bar's press handler returns early for any key but history, so this press neither
    // navigates nor logs.
    await user.press(screen.getByRole('button', { name: 'Home' }));
    expect(cloud.events()).toEqual([]);
    expect(screen.queryByText('history screen')).not.toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Browsing History' }));
    expect(await screen.findByText('history screen')).toBeOnTheScreen();
    expect(cloud.events()).toEqual([{ name: 'Clicked_Browsing_History_Bottom_Menu', params: {} }]);

    await user.press(screen.getByRole('button', { name: 'Back' }));
    // History is a pushed screen and not a tab, so coming back finds the bar's selection
    // unchanged.
    expect(screen.getByRole('button', { name: 'Home' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Browsing History' })).not.toBeSelected();
  });

  it('opens the browser on a published address also while another screen lies on top', async () => {
    const cloud = await homeWithEngines(startCloud(smallCatalogue()));
    await userEvent.setup().press(screen.getByRole('button', { name: 'Browsing History' }));
    await screen.findByText('history screen');
    // Calls the cubit directly, since the query field lies under the history screen. The home
    // screen stays mounted there, so its listener still hears the published state and pushes the
    // browser.
    await act(async () => cloud.cubits[0]!.onQuerySubmitted('from below'));
    expect(browserAddresses()).toEqual(['https://google.example/search?q=from%20below']);
  });

  it('closes its state holder when the screen goes, and made only one', async () => {
    const cloud = await homeWithEngines(startCloud(smallCatalogue()));
    expect(cloud.cubits).toHaveLength(1);
    // Unmounting runs the scope's effect cleanup, which releases the cubit. The close comes only
    // when that release outlasts the current turn, hence the await.
    await screen.unmount();
    expect(cloud.cubits[0]!.isClosed).toBe(true);
  });
});

describe('home made before its first frame (the web start)', () => {
  it('takes the state holder made ahead, and draws its grid and selected engine in the first frame', async () => {
    const cloud = await startCloud(smallCatalogue(), 'scholar');
    // Makes the cubit with nothing rendered yet and resolves once its state has left loading, so
    // the first frame can already draw the grid.
    await prepareHomeScreen();
    expect(cloud.cubits).toHaveLength(1);
    // Whatever reads again from here on never gets an answer.
    cloud.backend.holdReads();
    await renderHome();
    expect(progress()).not.toBeOnTheScreen();
    expect(cellNames()).toEqual(['Google', 'Scholar', 'GitHub']);
    expect(screen.getByRole('button', { name: 'Selected engine Scholar' })).toBeOnTheScreen();
    // Still one: the scope's first lookup took the cubit made ahead instead of asking the locator
    // for another.
    expect(cloud.cubits).toHaveLength(1);
    await screen.unmount();
    // A cubit made ahead belongs to the scope that took it, and closes with it like one the scope
    // made itself.
    expect(cloud.cubits[0]!.isClosed).toBe(true);
  });

  it('waits no longer than its limit for reads that do not come: home shows its progress indicator, then the grid', async () => {
    const cloud = await startCloud(smallCatalogue());
    const release = cloud.backend.holdReads();
    // With the reads held the state stays loading, so only the 10 ms timer can resolve this. The
    // load itself goes on, and the cubit is kept for the next home screen.
    await prepareHomeScreen(10);
    await renderHome();
    expect(within(panel()).getByRole('progressbar')).toBeOnTheScreen();
    expect(cellNames()).toEqual([]);

    await act(async () => release());
    expect(await within(panel()).findByRole('button', { name: 'Google' })).toBeOnTheScreen();
    expect(progress()).not.toBeOnTheScreen();
    // Running into the limit does not discard the cubit: the grid above came from the load begun
    // before rendering.
    expect(cloud.cubits).toHaveLength(1);
    // Releases the cubit, which also clears the module-level reference to the open home cubit;
    // that reference outlives a single test.
    await screen.unmount();
  });
});
