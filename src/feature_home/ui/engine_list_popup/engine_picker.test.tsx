/*
 * Drives the engine picker through the rendered home screen, over an embedded catalogue, and
 * checks the rows and chips shown, the events logged, the choice stored and the reads made. A test
 * that needs other engines or categories changes the catalogue before openPicker, which starts the
 * backend, renders the screen and presses “View All”. The setup it returns then tells which events
 * were logged and which pages were asked for. The lookup helpers search the sheet afresh on each
 * call, so they still work after it has been rendered again or replaced.
 */
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';

import type { CatalogueData } from '../../../core/cloud/document_store_embedded';
import { HomeCubit } from '../state/home_cubit';
import { engineFields, numberedEngines, smallCatalogue } from '../../../../test/catalogue_fixture';
import {
  fakeBackButton,
  renderHome,
  startCloud,
  type CloudSetup,
} from '../../../../test/home_harness';
import { settleRendered as settle } from '../../../../test/settle';

const sheet = () => screen.getByTestId('bottom-sheet');
/**
 * Gives null where the lookup above would throw, so that a test can assert that the sheet is gone.
 */
const querySheet = () => screen.queryByTestId('bottom-sheet');
const nameField = () => within(sheet()).getByPlaceholderText('Name or !keyword');
/** A chip is a checkbox named by its category; checked while its filter applies. */
const chip = (name: string) =>
  within(within(sheet()).getByTestId('category-chips')).getByRole('checkbox', { name });
const list = () => within(sheet()).getByTestId('search-result-list');

/** The engine names of the rows built, in list order. */
function rowNames(): string[] {
  // A missing list and the notice that nothing matches both count as no rows. The notice has to be
  // caught here because its “Clear the search” button would otherwise be taken for a row.
  const rows = within(sheet()).queryByTestId('search-result-list');
  if (rows === null || within(rows).queryByTestId('no-engines-match') !== null) return [];
  // Only buttons are counted, so a row that shows an error is left out. The first non-empty text
  // in a row is taken as the engine's name, which holds as long as the row draws the name before
  // the category.
  return within(rows)
    .queryAllByRole('button')
    .map((row) => within(row).getAllByText(/.+/)[0]!.props.children as string);
}

/**
 * The backend is started before the screen is rendered, since the screen reads from it at once.
 * The list appearing only shows that the sheet is open; the last settle lets its first page and
 * the categories arrive.
 */
async function openPicker(catalogue: CatalogueData = smallCatalogue()): Promise<CloudSetup> {
  const cloud = await startCloud(catalogue);
  await renderHome();
  await settle();
  await userEvent.setup().press(screen.getByRole('button', { name: 'View All' }));
  await within(sheet()).findByTestId('search-result-list');
  await settle();
  return cloud;
}

async function submitName(text: string) {
  const user = userEvent.setup();
  // Cleared first, because typing adds to what the field holds. With an empty text no key follows,
  // and the submission alone is what the test sees.
  await user.clear(nameField());
  await user.type(nameField(), text, { submitEditing: true });
  await settle();
}

beforeEach(() => {
  // Keeps info messages out of the test output; a test that expects warnings or errors silences
  // those itself.
  jest.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  // Undoes every spy, also the one a test sets on HomeCubit.prototype, which would otherwise carry
  // over into the tests after it.
  jest.restoreAllMocks();
});

/**
 * The order is by character code, where capitals come before small letters, so “arXiv” stands last
 * and not first.
 */
const everyEngineByName = ['Bing', 'DuckDuckGo', 'GitHub', 'Google', 'Scholar', 'arXiv'];

describe('opening the picker', () => {
  it('"View All" opens it with no chip selected and the whole catalogue by name, then logs', async () => {
    const cloud = await openPicker();
    expect(within(sheet()).getByText('Select Seach Engine')).toBeOnTheScreen();
    expect(rowNames()).toEqual(everyEngineByName);
    for (const name of ['Web', 'Science', 'Code']) expect(chip(name)).not.toBeChecked();
    // The whole list of events is compared, so this also proves that opening the picker logs no
    // search and no category choice.
    expect(cloud.eventNames()).toEqual(['Clicked_View_All_in_Recommended_Engine']);
  });

  it('shows a 110-high space until the categories arrive, then a row of chips 40 high in the layout', async () => {
    const cloud = await startCloud(smallCatalogue());
    await renderHome();
    await settle();
    // Held only after the home screen has settled, so that the reads left waiting are those the
    // sheet makes.
    const release = cloud.backend.holdReads();
    await userEvent.setup().press(screen.getByRole('button', { name: 'View All' }));
    expect(within(sheet()).getByTestId('category-chips-pending')).toHaveStyle({ height: 110 });
    // Released inside act, so that the updates the arriving categories cause are applied before
    // the next check.
    await act(async () => release());
    await settle();
    expect(within(sheet()).queryByTestId('category-chips-pending')).not.toBeOnTheScreen();
    // 40 of the layout's height; the chips' 48-high tap targets reach 4 past it each way.
    expect(within(sheet()).getByTestId('category-chips')).toHaveStyle({
      height: 48,
      marginVertical: -4,
    });
  });

  it('leaves the chips row empty when the categories cannot be read, and still filters by name', async () => {
    // The unreadable category is reported as handled, and the report is printed.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const catalogue = smallCatalogue();
    // A number where the id must be text makes this one document unreadable; the three categories
    // of the fixture stay valid.
    catalogue.categories!.broken = { c_id: 7, name: 'Broken' };
    const cloud = await openPicker(catalogue);
    expect(cloud.platform.crashSink.nonFatals.map((error) => error.message)).toEqual([
      'A document of "categories" could not be read: Category: field "c_id" must be text, found a number',
    ]);
    warn.mockRestore();
    // One unreadable category costs the whole row: the chips for Web, Science and Code are missing
    // too.
    expect(
      within(within(sheet()).getByTestId('category-chips')).queryAllByRole('checkbox'),
    ).toEqual([]);
    await submitName('Bing');
    expect(rowNames()).toEqual(['Bing']);
  });
});

describe('the name filter', () => {
  // Each case gives a label, the text submitted and the names expected. Without search fields only
  // an exact match counts: case matters and a trailing space is not trimmed.
  it.each([
    ['the exact name', 'Google', ['Google']],
    ['a part of the name', 'Goo', []],
    ['the name in other letter case', 'google', []],
    ['the name with a trailing space', 'Google ', []],
  ])(
    'on a catalogue without search fields, submitting %s (%j) shows %j and logs it first',
    async (_case, text, expected) => {
      const cloud = await openPicker();
      await submitName(text);
      expect(rowNames()).toEqual(expected);
      // The query is logged just as typed, “Google ” with its space included, and also when it
      // finds nothing.
      expect(cloud.events().at(-1)).toEqual({
        name: 'Search_Engine_from_popup',
        params: { query: text },
      });
    },
  );

  it('shows every engine of exactly that name', async () => {
    const catalogue = smallCatalogue();
    // A second document with its own id and category but the same name, so a filter that stopped
    // at the first match would show one row.
    catalogue.engines!.google2 = engineFields('google2', 'Google', 'science');
    await openPicker(catalogue);
    await submitName('Google');
    expect(rowNames()).toEqual(['Google', 'Google']);
  });

  it('follows the typing once it pauses, and logs the settled text once', async () => {
    // The clock is faked so that the pause can be stepped to the millisecond. The three functions
    // left real let promises and queued work go on while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
    try {
      const cloud = await openPicker();
      // 100 between keys: less than the pause.
      const user = userEvent.setup({
        delay: 100,
        // Typing waits on the faked clock between keys, so it has to move that clock itself or it
        // would never finish.
        advanceTimers: (ms) => jest.advanceTimersByTime(ms),
      });
      await user.type(nameField(), 'Bin');
      await settle();
      // Still typing: the list is as it was.
      expect(rowNames()).toEqual(everyEngineByName);
      // This one has no delay, so the clock stands at the moment of the last key and the steps
      // below count from there.
      const lastKey = userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });
      await lastKey.type(nameField(), 'g');
      // The pause is 250 long: at 249 the list is unchanged, and the 1 more below brings the
      // result.
      await act(async () => jest.advanceTimersByTime(249));
      expect(rowNames()).toEqual(everyEngineByName);
      await act(async () => jest.advanceTimersByTime(1));
      await settle();
      expect(rowNames()).toEqual(['Bing']);
      // The search action on the settled text is no second search.
      await lastKey.type(nameField(), '', { submitEditing: true });
      await settle();
      // A single event for “Bing” shows that neither the half-typed “Bin” nor the submission after
      // the pause was logged as a search.
      expect(cloud.events().filter((event) => event.name === 'Search_Engine_from_popup')).toEqual([
        { name: 'Search_Engine_from_popup', params: { query: 'Bing' } },
      ]);
    } finally {
      // In a finally block, so that a failed check does not leave the faked clock running for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  it('says so when nothing matches, and its button brings the whole list back', async () => {
    const cloud = await openPicker();
    // The leading “!” makes this a keyword search too, which is why the notice has a second line
    // about keywords.
    await submitName('!nothing');
    const empty = within(sheet()).getByTestId('no-engines-match');
    expect(within(empty).getByText('No engines match “!nothing”')).toBeOnTheScreen();
    expect(
      within(empty).getByText('No engine has the keyword “!nothing” either.'),
    ).toBeOnTheScreen();
    await userEvent.setup().press(within(empty).getByRole('button', { name: 'Clear the search' }));
    await settle();
    expect(rowNames()).toEqual(everyEngineByName);
    // The button must empty the field as well as the filter, or the text would no longer agree
    // with the list.
    expect(nameField()).toHaveDisplayValue('');
    // Clearing is no search.
    expect(cloud.eventNames().filter((name) => name === 'Search_Engine_from_popup')).toHaveLength(
      1,
    );
  });

  it('an empty submission removes the name filter and logs no search', async () => {
    const cloud = await openPicker();
    await submitName('Bing');
    expect(rowNames()).toEqual(['Bing']);
    await submitName('');
    expect(rowNames()).toEqual(everyEngineByName);
    expect(cloud.eventNames().filter((name) => name === 'Search_Engine_from_popup')).toHaveLength(
      1,
    );
  });
});

describe('the category chips', () => {
  it('narrow, clear again on a second tap, switch on another chip, and log every tap with its id', async () => {
    const cloud = await openPicker();
    const user = userEvent.setup();

    await user.press(chip('Science'));
    await settle();
    expect(chip('Science')).toBeChecked();
    expect(rowNames()).toEqual(['Scholar', 'arXiv']);

    await user.press(chip('Code'));
    await settle();
    expect(chip('Science')).not.toBeChecked();
    expect(rowNames()).toEqual(['GitHub']);

    await user.press(chip('Code'));
    await settle();
    expect(chip('Code')).not.toBeChecked();
    expect(rowNames()).toEqual(everyEngineByName);

    // Three taps give three events: the tap that clears “Code” is logged with the same name and id
    // as the one that chose it.
    expect(cloud.events().filter((event) => event.name === 'Select_category_from_popup')).toEqual([
      { name: 'Select_category_from_popup', params: { categoryId: 'science' } },
      { name: 'Select_category_from_popup', params: { categoryId: 'code' } },
      { name: 'Select_category_from_popup', params: { categoryId: 'code' } },
    ]);
  });

  it('combine with the name filter: a row must match both', async () => {
    await openPicker();
    await userEvent.setup().press(chip('Science'));
    await submitName('Scholar');
    expect(rowNames()).toEqual(['Scholar']);
    // Google exists but is not a Science engine, so no row is left; a filter satisfied by either
    // condition would have shown Scholar, arXiv and Google.
    await submitName('Google');
    expect(rowNames()).toEqual([]);
  });

  it('are read once per opening, not again when a filter changes', async () => {
    const cloud = await openPicker();
    await userEvent.setup().press(chip('Web'));
    await submitName('Bing');
    // The list has been filtered twice by now, by chip and by name, while the categories were
    // queried only at the opening.
    expect(cloud.backend.queryCount('categories')).toBe(1);
  });
});

describe('all categories', () => {
  function manyCategories(count: number): CatalogueData {
    const catalogue = smallCatalogue();
    for (let n = 1; n <= count; n++) {
      // Ids are padded to two digits, so that as text they sort in number order, topic02 before
      // topic10. The names are not padded, which lets “topic 1” match ten more of them.
      const id = `topic${String(n).padStart(2, '0')}`;
      catalogue.categories![id] = { c_id: id, name: `Topic ${n}` };
    }
    // The only engine in topic17, so choosing that category must leave exactly this row.
    catalogue.engines!.deep = engineFields('deep', 'Deep Topic Search', 'topic17');
    return catalogue;
  }

  // The test renderer lays nothing out: the row's width and its chips' are told.
  async function layOut(rowWidth: number, chipsWidth: number) {
    // Both events are needed: the row compares the two widths, and does nothing while its own is
    // still 0.
    const scroller = within(sheet()).getByTestId('category-chips-scroller');
    await fireEvent(scroller, 'layout', {
      nativeEvent: { layout: { width: rowWidth, height: 48 } },
    });
    await fireEvent(scroller, 'contentSizeChange', chipsWidth, 48);
    await settle();
  }

  // Gives null while the chip is not offered, so it serves the check for its absence as well as
  // the press.
  const allChip = () => within(sheet()).queryByRole('checkbox', { name: 'All categories' });

  it('ends a row whose chips do not fit with "All categories", whose list finds and chooses one', async () => {
    const cloud = await openPicker(manyCategories(20));
    // The chips count as overflowing above the row's width plus 1, so 2400 against 361 brings the
    // last chip.
    await layOut(360, 2400);
    const user = userEvent.setup();
    await user.press(allChip()!);
    const panel = within(sheet()).getByTestId('all-categories');
    // The 20 topics and the fixture's own three; being more than 12, they also give the panel its
    // search field.
    expect(within(panel).getAllByRole('radio')).toHaveLength(23);
    await user.type(within(panel).getByRole('searchbox', { name: 'Category name' }), 'topic 1');
    // "Topic 1" and "Topic 10" to "Topic 19", and nothing else.
    expect(
      within(panel)
        .getAllByRole('radio')
        .map((item) => within(item).getByText(/./).props.children),
    ).toEqual(['Topic 1', ...Array.from({ length: 10 }, (_, n) => `Topic 1${n}`)]);
    await user.clear(within(panel).getByRole('searchbox', { name: 'Category name' }));
    // Matches by the second word of the name, where the search above matched from the start of the
    // whole name.
    await user.type(within(panel).getByRole('searchbox', { name: 'Category name' }), '17');
    await user.press(within(panel).getByRole('radio', { name: 'Topic 17' }));
    await settle();

    expect(within(sheet()).queryByTestId('all-categories')).not.toBeOnTheScreen();
    expect(chip('Topic 17')).toBeChecked();
    const chips = within(within(sheet()).getByTestId('category-chips')).getAllByRole('checkbox');
    // The chosen category is moved to the front of the row, so its checked chip is in view however
    // far along it stood before.
    expect(chips[0]).toBe(chip('Topic 17'));
    expect(rowNames()).toEqual(['Deep Topic Search']);
    expect(cloud.events().at(-1)).toEqual({
      name: 'Select_category_from_popup',
      params: { categoryId: 'topic17' },
    });
    // Chosen from the list again, it stays chosen.
    await user.press(allChip()!);
    await settle();
    // Matched by its start, so that whatever a checked row adds after the name makes no
    // difference.
    const chosen = within(within(sheet()).getByTestId('all-categories')).getByRole('radio', {
      name: /^Topic 17/,
    });
    expect(chosen).toBeChecked();
    // A second tap on a chip would clear the filter; choosing the same category again from the
    // list keeps it.
    await user.press(chosen);
    await settle();
    expect(chip('Topic 17')).toBeChecked();
  });

  it('is not offered while the chips fit', async () => {
    await openPicker();
    // 300 is within the row's 360, so the overflow is never noted.
    await layOut(360, 300);
    expect(allChip()).not.toBeOnTheScreen();
  });
});

describe('result rows', () => {
  it("show the category's name, or the raw category id when there is no such category", async () => {
    const catalogue = smallCatalogue();
    // No category has the id “nowhere”, so the row has only that id to show.
    catalogue.engines!.lost = engineFields('lost', 'Lost', 'nowhere');
    const cloud = await openPicker(catalogue);
    // A button's name may hold more than the engine's, so the pattern asks only for the engine's
    // name at the start of a word.
    const row = (name: string) =>
      within(list()).getByRole('button', { name: new RegExp(`\\b${name}`) });
    expect(within(row('Bing')).getByText('Web')).toBeOnTheScreen();
    expect(within(row('arXiv')).getByText('Science')).toBeOnTheScreen();
    expect(within(row('Lost')).getByText('nowhere')).toBeOnTheScreen();
    // Names come from the categories the chips read; only the one not among them is asked for.
    expect(cloud.backend.documentReads.filter((read) => read.startsWith('categories/'))).toEqual([
      'categories/nowhere',
    ]);
  });

  it('picking logs first, then selects and stores the engine, and closes the sheet', async () => {
    const cloud = await openPicker();
    // Set after the picker has opened, so that the first call recorded is the one made by the pick
    // and not by “View All”. Both spies still run the real method.
    const log = jest.spyOn(cloud.platform.analyticsSink, 'logEvent');
    const select = jest.spyOn(HomeCubit.prototype, 'selectSearchEngine');

    await userEvent.setup().press(within(list()).getByRole('button', { name: /\bDuckDuckGo/ }));

    expect(querySheet()).not.toBeOnTheScreen();
    expect(cloud.events().at(-1)).toEqual({
      name: 'Select_Engine_from_popup',
      params: { engine_name: 'DuckDuckGo', engine_category_id: 'web' },
    });
    // Jest numbers calls in one sequence shared by all mocks, so the smaller number is the earlier
    // call.
    expect(log.mock.invocationCallOrder[0]).toBeLessThan(select.mock.invocationCallOrder[0]!);
    expect(select.mock.calls[0]?.[0]).toMatchObject({ engineId: 'ddg', name: 'DuckDuckGo' });
    expect(
      await screen.findByRole('button', { name: 'Selected engine DuckDuckGo' }),
    ).toBeOnTheScreen();
    // The id is stored, not the name, and written once.
    expect(cloud.preferences.writes).toEqual(['ddg']);
    // The recommended grid is not changed by a pick.
    const cells = within(screen.getByTestId('recommended-panel')).getAllByRole('button');
    expect(cells.map((cell) => cell.props.accessibilityLabel)).toEqual([
      'Google',
      'Scholar',
      'GitHub',
    ]);
  });

  it('a document that does not decode shows an error in its row and reaches the crash reporter', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const catalogue = smallCatalogue();
    // Takes the icon out of an otherwise complete engine, which is enough to make the document
    // fail to decode.
    const { icon: _icon, ...withoutIcon } = engineFields('broken', 'Broken');
    catalogue.engines!.broken = withoutIcon;
    const cloud = await openPicker(catalogue);
    expect(within(list()).getByRole('alert')).toBeOnTheScreen();
    // The other six engines are still listed: the failure stays within its own row.
    expect(rowNames()).toEqual(everyEngineByName);
    // Reported as fatal, unlike the unreadable category above, which counts as handled.
    expect(cloud.platform.crashSink.fatals).toHaveLength(1);
    expect(cloud.platform.crashSink.fatals[0]).toBeInstanceOf(TypeError);
  });

  it('follow live changes of the catalogue while the sheet is shown', async () => {
    const cloud = await openPicker();
    await act(async () => {
      cloud.embedded.setDocument('engines', 'yandex', engineFields('yandex', 'Yandex'));
      cloud.embedded.deleteDocument('engines', 'bing');
    });
    await settle();
    // “Yandex” takes its place by name, ahead of “arXiv”, and is not added at the end.
    expect(rowNames()).toEqual(['DuckDuckGo', 'GitHub', 'Google', 'Scholar', 'Yandex', 'arXiv']);
  });
});

describe('paging', () => {
  // 80 per row: ten rows make 800 of content in a 400-high list.
  async function scrollToEnd(rows: number) {
    // The rows given must be those the list holds by then. For 20 rows the content is 1600 high,
    // and less the 400 in view that puts the offset at 1200, the very end.
    await userEvent.setup().scrollTo(list(), {
      y: rows * 80 - 400,
      contentSize: { width: 360, height: rows * 80 },
      layoutMeasurement: { width: 360, height: 400 },
    });
    // The list builds the rows a scroll brings near after its batching period.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
    await settle();
  }

  it('with 21 engines shows 10, asks for the next 10 once the list is scrolled with the 10th row built, for the 21st once the 20th is, then nothing more', async () => {
    const cloud = await openPicker({ engines: numberedEngines(21) });
    // A whole page is built at once, its last row with it, but nobody has
    // looked past the first rows yet: nothing more is read.
    expect(rowNames()).toHaveLength(10);
    // A page asks for eleven: ten to show and one that tells whether more follow. An entry such as
    // “11 after e10” is a page that starts behind the tenth engine.
    expect(cloud.backend.pages()).toEqual(['11']);

    // Scrolling brings the next page, and the end near builds the 20th row, which brings the 21st.
    await scrollToEnd(10);
    await scrollToEnd(20);
    expect(cloud.backend.pages()).toEqual(['11', '11 after e10', '11 after e20']);
    expect(rowNames()).toEqual(Object.values(numberedEngines(21)).map((engine) => engine.name));
    // The third page brought a single engine and no sign of more, so reaching the end again asks
    // for nothing.
    await scrollToEnd(21);
    expect(cloud.backend.pages()).toEqual(['11', '11 after e10', '11 after e20']);
    // Every page stays live: one listener each, none read twice.
    expect(cloud.backend.openListens).toBe(3);
  });

  it('reads each page once, eleven documents at most, however far down the list is scrolled', async () => {
    const cloud = await openPicker({ engines: numberedEngines(35) });
    const read = () => cloud.embedded.stats.documentsRead;
    // Taken after the opening, so the first page is not counted. The pages that follow read e11 to
    // e21, e21 to e31 and e31 to e35: the eleventh of one is the first of the next, so 25 engines
    // take 27 reads.
    const before = read();
    await scrollToEnd(10);
    await scrollToEnd(20);
    await scrollToEnd(35);
    expect(cloud.backend.pages()).toEqual(['11', '11 after e10', '11 after e20', '11 after e30']);
    // Two more pages of eleven and the last five: nothing read again.
    expect(read() - before).toBe(11 + 11 + 5);
    expect(rowNames().at(-1)).toBe('Engine 35');
  });

  it('with exactly 10 engines shows 10 and asks for nothing more', async () => {
    const cloud = await openPicker({ engines: numberedEngines(10) });
    await scrollToEnd(10);
    expect(rowNames()).toHaveLength(10);
    // The page asked for eleven and got ten, which already tells that the list is complete.
    expect(cloud.backend.pages()).toEqual(['11']);
  });

  it('asks for nothing more before the list is scrolled, then for the next page', async () => {
    const cloud = await openPicker({ engines: numberedEngines(40) });
    // One more settle, to show that the next page is not merely late.
    await settle();
    expect(cloud.backend.pages()).toEqual(['11']);
    // A scroll of 10 is far from the end of 800; what matters is that the list has been scrolled
    // at all.
    await userEvent.setup().scrollTo(list(), {
      y: 10,
      contentSize: { width: 360, height: 800 },
      layoutMeasurement: { width: 360, height: 400 },
    });
    await settle();
    // Rows here have no layout, so the list builds every row it holds and the
    // pages follow one another; that the 20th row waits for a scroll near it
    // is the pager's rule (paged_live_query.test.ts) and the browser test's.
    expect(cloud.backend.pages().slice(0, 2)).toEqual(['11', '11 after e10']);
  });

  it('reaches an 11th engine added live to a full first page without another scroll', async () => {
    const cloud = await openPicker({ engines: numberedEngines(10) });
    await scrollToEnd(10);
    expect(cloud.backend.pages()).toEqual(['11']);
    await act(async () => {
      cloud.embedded.setDocument('engines', 'e11', engineFields('e11', 'Engine 11'));
    });
    await settle();
    // The first page listens for eleven, so the new engine arrives as its eleventh and shows that
    // more follow. The earlier scroll still counts, so the second page is asked for at once.
    expect(cloud.backend.pages()).toEqual(['11', '11 after e10']);
    await scrollToEnd(11);
    expect(rowNames().at(-1)).toBe('Engine 11');
  });

  it('starts again from the first page when a filter changes', async () => {
    const cloud = await openPicker({
      engines: numberedEngines(30),
      categories: { web: { c_id: 'web', name: 'Web' } },
    });
    await scrollToEnd(10);
    await scrollToEnd(20);
    // The ten rows expected below rely on the numbered engines belonging to “web”, the one
    // category given here.
    await userEvent.setup().press(chip('Web'));
    await settle();
    expect(rowNames()).toHaveLength(10);
    // The new list is not scrolled yet: its first page alone.
    expect(cloud.backend.pages()).toEqual(['11', '11 after e10', '11 after e20', '11']);
    // Three pages were listening before the change; those must be closed, which leaves the new
    // first page alone.
    expect(cloud.backend.openListens).toBe(1);
  });
});

describe('closing and replacing the sheet', () => {
  it('the back action closes the sheet and stays on the home screen', async () => {
    // Set up before the screen is rendered, so that what listens for the back action finds the
    // fake in place.
    const back = fakeBackButton();
    await openPicker();
    expect(await back.press()).toBe(true);
    expect(querySheet()).not.toBeOnTheScreen();
    expect(screen.getByPlaceholderText("What's on your mind?")).toBeOnTheScreen();
    // With the sheet gone the screen no longer takes the back action.
    const stillTaken = await back.press();
    // False means that nobody took the action, so it is left to the platform.
    expect(stillTaken).toBe(false);
  });

  it('leaves the sheet open under a pushed screen, for the back action there to pop that screen', async () => {
    const back = fakeBackButton();
    await openPicker();
    await submitName('Bing');
    await userEvent.setup().press(screen.getByRole('button', { name: 'Browsing History' }));
    expect(await screen.findByText('history screen')).toBeOnTheScreen();

    expect(await back.press()).toBe(true);
    expect(screen.queryByText('history screen')).not.toBeOnTheScreen();
    // The filter and its text are as they were, so the sheet was kept under the pushed screen and
    // not built anew.
    expect(rowNames()).toEqual(['Bing']);
    expect(nameField()).toHaveDisplayValue('Bing');
  });

  it('requesting it again replaces it with a fresh one', async () => {
    const cloud = await openPicker();
    const user = userEvent.setup();
    await user.press(chip('Science'));
    await submitName('Scholar');
    expect(rowNames()).toEqual(['Scholar']);

    // Behind the open sheet the screen is hidden from screen readers, yet still takes a tap.
    await user.press(screen.getByRole('button', { name: 'View All', includeHiddenElements: true }));
    await settle();
    expect(nameField()).toHaveDisplayValue('');
    expect(chip('Science')).not.toBeChecked();
    expect(rowNames()).toEqual(everyEngineByName);
    // One read for each opening: the new sheet does not take over the categories of the one it
    // replaces.
    expect(cloud.backend.queryCount('categories')).toBe(2);
    expect(screen.getAllByTestId('bottom-sheet')).toHaveLength(1);
  });
});
