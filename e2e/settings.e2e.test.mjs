// The settings screen in the web build: each privacy switch changes what the
// console shows (the embedded build's analytics and crash lines) from then on
// and after a reload; the Appearance choice overrides the browser's scheme
// both ways and survives a reload; the licences name what the app is built on.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { analyticsLines, localSearchCatalogue, startApp } from './harness.mjs';

// The light and dark surface roles of the themes.
const surface = { light: 'rgb(251, 252, 254)', dark: 'rgb(25, 28, 29)' };

/** Local Search, and an engine whose address the browser refuses to open. */
function catalogueFor(pagesOrigin) {
  // The two entries go on top of whatever the harness catalogue holds, so tests keep "Local
  // Search" as the engine that works and gain one that fails. Callers get the object from
  // localSearchCatalogue with these changes made in place.
  const catalogue = localSearchCatalogue(pagesOrigin);
  catalogue.engines.refused = {
    e_id: 'refused',
    name: 'Refused Search',
    icon: `${pagesOrigin}/test-pages/history/engine.svg`,
    code: 'javascript:alert("##")',
    c_id: 'web',
  };
  // Points at the engine above through its `e_id`, so the two must be renamed together.
  catalogue.recomended_engines.rec_02 = { id: 'rec_02', rank: 2, e_id: 'refused' };
  return catalogue;
}

// One started app serves every test, but each test opens its own context and closes it at the end.
// Switches, history and the chosen scheme therefore never carry over from one test to the next.
describe('the settings screen in the web build', () => {
  let app;
  before(async () => {
    app = await startApp();
  });
  // `app` is still undefined when startApp fails, and the optional call keeps a TypeError here
  // from adding to the real error.
  after(() => app?.close());

  /** A fresh profile on the test catalogue, its console collected from the first load on. */
  async function open({ colorScheme = 'light', viewport } = {}) {
    // `viewport` is left out entirely when not given, rather than passed as undefined. The context
    // goes back to the caller, who must close it.
    const context = await app.newContext({
      catalogue: catalogueFor(app.pagesUrl),
      colorScheme,
      ...(viewport ? { viewport } : {}),
    });
    const page = await context.newPage();
    // Both listeners are attached before the first goto, since lines logged earlier would be lost.
    // The array is live and keeps growing after open() returns, so tests compare counts or the
    // last entry. Uncaught errors get a "pageerror" prefix to be filtered by.
    const consoleLines = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
    await page.goto(app.url + '/');
    // This button carries a catalogue engine's name, so once it shows, the home screen is ready
    // for a search.
    await page.getByRole('button', { name: 'Local Search', exact: true }).waitFor();
    return { context, page, consoleLines };
  }

  const openSettings = async (page) => {
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Privacy' }).waitFor();
  };

  // Clicks only when the switch is not yet as wanted, so asking for the present state changes
  // nothing. `aria-checked` is text, hence String(on). The closing wait looks for the switch in
  // its new state, so callers go on only after the change has shown.
  const setSwitch = async (page, name, on) => {
    const control = page.getByRole('switch', { name, exact: true });
    if ((await control.getAttribute('aria-checked')) !== String(on)) await control.click();
    await page.getByRole('switch', { name, exact: true, checked: on }).waitFor();
  };

  // Must start on the home screen, and leaves the page on whatever the search led to. Waiting for
  // the "Selected engine" button before typing makes sure that Enter goes to the engine asked for.
  async function search(page, engine, query) {
    await page.getByRole('button', { name: engine, exact: true }).click();
    await page.getByRole('button', { name: `Selected engine ${engine}` }).waitFor();
    const field = page.getByRole('combobox', { name: 'Search query' });
    await field.fill(query);
    await field.press('Enter');
  }

  // The query must appear inside the framed results page before Back is pressed, so the search
  // really arrived and was not cut short. Ends on the home screen, where the next search can
  // start.
  async function searchAndReturn(page, query) {
    await search(page, 'Local Search', query);
    await page.frameLocator('iframe').locator('#query').getByText(query).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Local Search', exact: true }).waitFor();
  }

  // A full document load drops what the app held in memory, so only stored settings outlive it.
  // The page object stays the same and its console listeners go on collecting into the same array.
  async function reloadHome(page) {
    await page.goto(app.url + '/');
    await page.getByRole('button', { name: 'Local Search', exact: true }).waitFor();
  }

  // The space after "Search" keeps out events whose longer names merely begin with that word.
  const searchLines = (lines) =>
    analyticsLines(lines).filter((l) => l.startsWith('analytics: Search '));
  const crashLines = (lines) => lines.filter((line) => line.startsWith('crash'));

  it('"Usage statistics" off: no analytics line from then on, nor after a reload', async () => {
    const { context, page, consoleLines } = await open();
    await searchAndReturn(page, 'before');
    // Shows that a search is logged while the switch is on; without this, the empty list further
    // down would prove nothing.
    assert.deepEqual(searchLines(consoleLines), ['analytics: Search {"query":"before"}']);

    await openSettings(page);
    await setSwitch(page, 'Usage statistics', false);
    // The switch that only counts with statistics on cannot be changed meanwhile.
    assert.equal(
      await page.getByRole('switch', { name: 'Include what you search for' }).isDisabled(),
      true,
    );
    // Counted after the switch is off, so lines sent while opening the settings or flipping the
    // switch are not held against it. With 5 lines by now, slice(5) below must be empty, and it
    // covers every analytics event, not only searches.
    const sentBefore = analyticsLines(consoleLines).length;
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await searchAndReturn(page, 'while off');
    await reloadHome(page);
    await searchAndReturn(page, 'after reload');
    assert.deepEqual(analyticsLines(consoleLines).slice(sentBefore), []);

    await openSettings(page);
    await setSwitch(page, 'Usage statistics', true);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await searchAndReturn(page, 'back on');
    // Only the last entry is compared, because the line for "before" is still in the array.
    assert.deepEqual(searchLines(consoleLines).at(-1), 'analytics: Search {"query":"back on"}');
    await context.close();
  });

  it('"Include what you search for" off: "Search" goes without its query, also after a reload', async () => {
    const { context, page, consoleLines } = await open();
    await openSettings(page);
    await setSwitch(page, 'Include what you search for', false);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await searchAndReturn(page, 'cats');
    await reloadHome(page);
    await searchAndReturn(page, 'dogs');
    // Exactly two entries: both searches are still counted as events, one before and one after the
    // reload, each with its query blanked.
    assert.deepEqual(searchLines(consoleLines), [
      'analytics: Search {"query":""}',
      'analytics: Search {"query":""}',
    ]);
    // Events without typed text are sent as before.
    assert.ok(
      analyticsLines(consoleLines).includes(
        'analytics: Tap_recommendatiion {"engine_name":"Local Search","engine_category_id":"web"}',
      ),
    );
    // Looks through the whole console rather than the analytics lines alone, so the words may not
    // leak through another message either.
    assert.ok(!consoleLines.some((line) => line.includes('cats') || line.includes('dogs')));
    await context.close();
  });

  it('"Crash reports" off: a refused catalogue address leaves no crash line, also after a reload', async () => {
    const { context, page, consoleLines } = await open();
    // On: the refused address is reported as a failure the app recovered from.
    await search(page, 'Refused Search', 'on');
    await page.getByText("This address can't be opened").waitFor();
    // The baseline for the count at the end: one refused search with reports on gives one line.
    assert.equal(crashLines(consoleLines).length, 1);
    assert.match(crashLines(consoleLines)[0], /^crash \(non-fatal\): /);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await openSettings(page);
    await setSwitch(page, 'Crash reports', false);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await search(page, 'Refused Search', 'off');
    await page.getByText("This address can't be opened").waitFor();
    await reloadHome(page);
    await search(page, 'Refused Search', 'after reload');
    // The app's own handling is unchanged: the same plain message.
    await page.getByText("This address can't be opened").waitFor();
    // Still the single line from the first search, so the two refused ones made with the switch
    // off added none.
    assert.equal(crashLines(consoleLines).length, 1);
    assert.deepEqual(
      consoleLines.filter((line) => line.startsWith('pageerror')),
      [],
    );
    await context.close();
  });

  // Walks up from the title to the first ancestor that paints a background, since text nodes' own
  // elements are usually transparent. In the light scheme this gives 'rgb(251, 252, 254)'. If
  // nothing paints one, the result is null and the comparison with a surface fails.
  async function surfaceOf(page) {
    const title = page.getByText('Home', { exact: true }).first();
    await title.waitFor();
    return title.evaluate((node) => {
      for (let at = node; at; at = at.parentElement) {
        const colour = getComputedStyle(at).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return null;
    });
  }

  // In each row the choice is the opposite of the browser's scheme, so a choice that was ignored
  // would show the wrong surface and fail.
  for (const [device, chosen, label] of [
    ['light', 'dark', 'Dark'],
    ['dark', 'light', 'Light'],
  ]) {
    it(`"${label}" overrides a ${device} browser, and holds after a reload until "System"`, async () => {
      const { context, page } = await open({ colorScheme: device });
      assert.equal(await surfaceOf(page), surface[device]);
      await openSettings(page);
      await page.getByRole('radio', { name: label, exact: true }).click();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      // A colour read during a running transition could be a value in between, so the running
      // animations must finish first. With none running the promise gives an empty array, which is
      // truthy, and the wait ends.
      await page.waitForFunction(() =>
        Promise.all(document.getAnimations().map((a) => a.finished)),
      );
      assert.equal(await surfaceOf(page), surface[chosen]);

      // The page's own colours follow before the app's scripts have run.
      await context.route('**/*.js', (route) => route.abort());
      await page.reload();
      // Read from the body, because with the scripts aborted the app draws no title for surfaceOf
      // to find.
      const firstFrame = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      assert.equal(firstFrame, surface[chosen]);
      await context.unroute('**/*.js');
      // Playwright asks the route registered last first, so from here this one answers for the
      // catalogue. "no-cache" makes the browser check again before reusing a stored copy.
      await context.route('**/catalogue.json', (route) =>
        route.fulfill({
          json: catalogueFor(app.pagesUrl),
          headers: { 'cache-control': 'no-cache' },
        }),
      );
      await page.reload();
      assert.equal(await surfaceOf(page), surface[chosen]);

      await openSettings(page);
      await page.getByRole('radio', { name: 'System', exact: true }).click();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.waitForFunction(() =>
        Promise.all(document.getAnimations().map((a) => a.finished)),
      );
      assert.equal(await surfaceOf(page), surface[device]);
      await context.close();
    });
  }

  it('works from the keyboard: Tab to a switch or a choice, Space changes it', async () => {
    const { context, page } = await open();
    await openSettings(page);
    const dark = page.getByRole('radio', { name: 'Dark', exact: true });
    const crashes = page.getByRole('switch', { name: 'Crash reports' });
    // At most 20 presses, so a control that Tab never reaches cannot loop forever; Space then
    // lands elsewhere and the wait for the checked state times out.
    for (let presses = 0; presses < 20; presses += 1) {
      await page.keyboard.press('Tab');
      if (await dark.evaluate((node) => node === document.activeElement)) break;
    }
    await page.keyboard.press('Space');
    await page.getByRole('radio', { name: 'Dark', exact: true, checked: true }).waitFor();
    // Goes on from the "Dark" choice, so the switch has to come after it in the tab order.
    for (let presses = 0; presses < 20; presses += 1) {
      await page.keyboard.press('Tab');
      if (await crashes.evaluate((node) => node === document.activeElement)) break;
    }
    // What the switch does is read after its name.
    const description = await crashes.evaluate(
      (node) => document.getElementById(node.getAttribute('aria-describedby'))?.textContent,
    );
    // A missing description element gives undefined, which assert.match rejects, so a broken
    // `aria-describedby` fails here too.
    assert.match(description, /^Sends a report to Firebase Crashlytics/);
    await page.keyboard.press('Space');
    await page.getByRole('switch', { name: 'Crash reports', checked: false }).waitFor();
    assert.equal(
      await page.evaluate(() => localStorage.getItem('tarvelo.prefs.crash_reports')),
      'false',
    );
    await context.close();
  });

  it('opens on its history section from the history screen, and clears the history there', async () => {
    const { context, page } = await open();
    await searchAndReturn(page, 'kept for now');
    await page.getByRole('tab', { name: 'Browsing History' }).click();
    await page.getByRole('button', { name: 'History settings' }).click();
    const pause = page.getByRole('switch', { name: "Don't record history" });
    await pause.waitFor();
    // In view (as near the top as the page's end allows), the sections above it scrolled away.
    const history = await page.getByRole('heading', { name: 'History', exact: true }).boundingBox();
    const appearance = await page.getByRole('heading', { name: 'Appearance' }).boundingBox();
    // Boxes are measured from the top of the viewport: the heading must end above 422, half of a
    // height of 844, and a negative y means scrolled out above. The 844 has to agree with the
    // viewport the harness opens.
    assert.ok(history.y > 0 && history.y + history.height < 844 / 2, JSON.stringify(history));
    assert.ok(appearance.y < 0, JSON.stringify(appearance));

    await page.getByRole('button', { name: 'Clear history' }).click();
    await page.getByRole('menuitem', { name: 'Everything' }).click();
    await page
      .getByText('1 entry in your history will be deleted. This cannot be undone.')
      .waitFor();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('1 entry deleted').waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // "detached" asks that the entry has left the document, not merely been hidden.
    await page.getByRole('button', { name: /kept for now/ }).waitFor({ state: 'detached' });
    await context.close();
  });

  it('lists the open-source licences: expo, react-native and the bang list, each with its text', async () => {
    const { context, page } = await open();
    await openSettings(page);
    await page.getByRole('link', { name: 'Open-source licences' }).click();
    const field = page.getByRole('searchbox', { name: 'Search licences by package name' });
    await field.waitFor();
    for (const [typed, name, text] of [
      ['expo', 'expo', /MIT License/],
      ['react-native', 'react-native', /Copyright \(c\) Meta Platforms/],
      ['bangs', 'Kagi bangs list', /Copyright \(c\) 2024 Kagi Search/],
    ]) {
      await field.fill(typed);
      // The space after the name keeps longer names out: "expo 1.0.0 · " would match for expo,
      // "expo-font 1.0.0 · " would not.
      const entry = page.getByRole('button', { name: new RegExp(`^${name} \\S+ · `) });
      await entry.click();
      await page.getByText(text).first().waitFor();
      // The search leaves out what does not match.
      assert.equal(await page.getByRole('button', { name: /^jest-/ }).count(), 0);
    }
    await field.fill('no such package here');
    await page.getByText('No package by that name.').waitFor();
    await context.close();
  });
});
