// The history as a browser's: newest first under a heading per day across a
// midnight (the test's own clock), a new visit at the top, search on what is
// shown (Unicode, spaces, case), several entries deleted at once and brought
// back with one undo, and the paused line with its resume button.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { localSearchCatalogue, startApp } from './harness.mjs';

// A Friday morning, then a Monday a minute before midnight, then Tuesday just after.
const friday = new Date('2026-06-12T10:00:00Z').getTime();
/**
 * Only five minutes separate the Monday and Tuesday visits, yet midnight falls between them, so
 * the earlier one must read as Yesterday. The Friday visit is four days old by then and goes under
 * its weekday's name.
 */
const mondayLate = new Date('2026-06-15T23:58:00Z').getTime();
const tuesday = new Date('2026-06-16T00:03:00Z').getTime();

describe('the history list in the web build', () => {
  let app;
  // One page serves the whole suite, so the tests depend on their order: each starts from the list
  // the one before it left.
  let session;

  before(async () => {
    app = await startApp();
    // The times above are in UTC, so the page must be too, or midnight would fall elsewhere and
    // visits could land under other headings.
    const context = await app.newContext({
      catalogue: localSearchCatalogue(app.pagesUrl),
      timezoneId: 'UTC',
      locale: 'en-US',
    });
    const page = await context.newPage();
    // The clock goes in before the first navigation, so the app's scripts start on Friday. It also
    // replaces the page's timers, which the long press below relies on.
    await page.clock.install({ time: friday });
    const consoleLines = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
    await page.goto(app.url + '/');
    session = { context, page, consoleLines, host: new URL(app.pagesUrl).host };
  });

  after(async () => {
    // Setup may fail halfway and leave either variable unset; the optional calls keep that from
    // raising a second error here.
    await session?.context.close();
    await app?.close();
  });

  const back = () => session.page.getByRole('button', { name: 'Back' });
  const entry = (query) => `${session.host}: ${query}`;
  const searchField = () => session.page.getByPlaceholder('Search history');

  // Starts and ends on the home screen, so calls can follow one another. The query must show
  // inside the frame before Back is pressed, or the page could be left before it had loaded.
  async function searchFromHome(query) {
    const field = session.page.getByPlaceholder("What's on your mind?");
    await field.fill(query);
    await field.press('Enter');
    await session.page.frameLocator('iframe').locator('#query').getByText(query).waitFor();
    await back().click();
    await field.waitFor();
  }

  /** The lines of the rows shown: title, the line under it, when. */
  async function shownRows() {
    // A row is a button normally and a checkbox while entries are being selected, so both roles
    // are read. The host with its colon filters out the screen's other controls.
    const texts = await session.page
      .locator('[role="button"],[role="checkbox"]')
      .filter({ hasText: `${session.host}: ` })
      .allInnerTexts();
    // The site's letter, where its icon does not load, comes before the title.
    return texts.map((text) => text.split('\n').filter((line) => line.length > 1));
  }

  /** The titles of the rows shown. */
  async function shownTitles() {
    return (await shownRows()).map(([title]) => title);
  }

  /** Waits for the rows to read `expected`, in order, and fails with what they read instead. */
  async function expectTitles(expected, what = '') {
    // Takes up to 100 readings, 100 ms apart, so it gives up after ten seconds or more. The pause
    // runs on Node's timer, which the page's installed clock does not touch.
    let shown = [];
    for (let tries = 0; tries < 100; tries++) {
      shown = await shownTitles();
      if (JSON.stringify(shown) === JSON.stringify(expected)) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.deepEqual(shown, expected, what);
  }

  const dayHeadings = async () =>
    (await session.page.getByRole('heading').allInnerTexts()).filter(
      (text) => text !== 'Browsing History' && text !== 'Home',
    );

  // With the newest on top, first() picks the latest visit when a query is listed twice, as "kiwi
  // birds" is from the third test on.
  const row = (query) =>
    session.page
      .getByRole('button')
      .filter({ hasText: entry(query) })
      .first();

  it('lists the visits newest first under Today, Yesterday and the weekday across a midnight', async () => {
    const { page } = session;
    await page.getByText('Local Search').first().waitFor();
    await searchFromHome('kiwi birds');
    await page.clock.setSystemTime(mondayLate);
    await searchFromHome('react native');
    await page.clock.setSystemTime(tuesday);
    await searchFromHome('Kākāpō');

    await page.getByRole('tab', { name: 'Browsing History' }).click();
    await expectTitles([entry('Kākāpō'), entry('react native'), entry('kiwi birds')]);
    assert.deepEqual(await dayHeadings(), ['Today', 'Yesterday', 'Friday']);
    // A search's results say which engine they came from, over the host.
    assert.deepEqual(
      (await shownRows()).map(([, under]) => under),
      Array(3).fill(`Local Search · ${session.host}`),
    );
  });

  it('finds entries by what they show: every word, any case, accents aside, at word starts', async () => {
    // "ative" sits inside a word and finds nothing, "local" matches the engine's name under each
    // title and so finds all three, and "birds   kiwi" matches in spite of its order and extra
    // spaces.
    const cases = [
      ['native', [entry('react native')]],
      ['ative', []],
      ['local', [entry('Kākāpō'), entry('react native'), entry('kiwi birds')]],
      ['REACT NATIVE', [entry('react native')]],
      ['KĀKĀPŌ', [entry('Kākāpō')]],
      ['kakapo', [entry('Kākāpō')]],
      ['birds   kiwi', [entry('kiwi birds')]],
    ];
    for (const [text, expected] of cases) {
      await searchField().fill(text);
      if (expected.length === 0)
        await session.page.getByText('No entries match your search.').waitFor();
      await expectTitles(expected, text);
    }
    // "kiwi" alone would match, so an empty result shows that one missing word is enough to rule
    // an entry out.
    await searchField().fill('kiwi dogs');
    await session.page.getByText('No entries match your search.').waitFor();
    await session.page.getByRole('button', { name: 'Clear search' }).first().click();
    await expectTitles([entry('Kākāpō'), entry('react native'), entry('kiwi birds')]);
  });

  it('puts a new visit at the top', async () => {
    const { page } = session;
    // Opening the Friday entry adds a visit and leaves the old one in place, so the list grows
    // from three rows to four.
    await row('kiwi birds').click();
    await page.frameLocator('iframe').locator('#query').getByText('kiwi birds').waitFor();
    await back().click();
    await expectTitles([
      entry('kiwi birds'),
      entry('Kākāpō'),
      entry('react native'),
      entry('kiwi birds'),
    ]);
    assert.deepEqual(await dayHeadings(), ['Today', 'Yesterday', 'Friday']);
    // Opened again from the history by its address, it is a page like any other.
    const [reopened] = await shownRows();
    assert.match(reopened[1], /^http:\/\/.*\/test-pages\/history\/results\.html\?q=kiwi birds$/);
  });

  it('deletes several entries selected by a long press and taps, and brings them back with one undo', async () => {
    const { page } = session;
    const first = row('react native');
    // The press is held while the page's clock is run forward by 1000 ms, which fires the
    // long-press timer without a real wait.
    await first.hover();
    await page.mouse.down();
    await page.clock.runFor(1000);
    await page.mouse.up();
    await page.getByText('1 selected').waitFor();
    await page
      .getByRole('checkbox')
      .filter({ hasText: entry('Kākāpō') })
      .click();
    await page.getByText('2 selected').waitFor();

    await page.getByRole('button', { name: 'Delete the selected entries' }).click();
    await page.getByText('2 entries deleted').waitFor();
    // The two deleted rows lay between the two "kiwi birds" visits, so the undo below must put
    // them back in the middle and not at an end.
    await expectTitles([entry('kiwi birds'), entry('kiwi birds')]);

    await page.getByRole('button', { name: 'Undo' }).click();
    await expectTitles([
      entry('kiwi birds'),
      entry('Kākāpō'),
      entry('react native'),
      entry('kiwi birds'),
    ]);
  });

  it('says so while recording is paused, and resumes from the line', async () => {
    const { page, consoleLines } = session;
    await page.getByRole('button', { name: 'History settings' }).click();
    await page.getByRole('switch', { name: "Don't record history" }).click();
    await page.getByRole('switch', { name: "Don't record history", checked: true }).waitFor();
    await back().click();
    const line = page.getByTestId('history-paused-line');
    await line.getByText('History is paused: pages you visit are not recorded.').waitFor();

    await line.getByRole('button', { name: 'Resume' }).click();
    await line.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'History settings' }).click();
    assert.equal(
      await page.getByRole('switch', { name: "Don't record history" }).getAttribute('aria-checked'),
      'false',
    );
    // The lines have been collected since before the page first loaded, so this last check covers
    // the whole suite.
    assert.deepEqual(
      consoleLines.filter((text) => text.startsWith('crash') || text.startsWith('pageerror')),
      [],
    );
  });
});
