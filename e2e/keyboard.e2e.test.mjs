// The web build with the keyboard alone: Tab, Shift+Tab, Enter, Space, Escape
// and typing, from the first Tab on a fresh page. No click, no pointer.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { localSearchCatalogue, startApp } from './harness.mjs';

function catalogueFor(app) {
  const catalogue = localSearchCatalogue(app.pagesUrl);
  catalogue.engines.papers = {
    ...catalogue.engines.local,
    e_id: 'papers',
    name: 'Papers',
    c_id: 'science',
  };
  catalogue.categories.science = { c_id: 'science', name: 'Science' };
  catalogue.recomended_engines.rec_02 = { id: 'rec_02', rank: 2, e_id: 'papers' };
  return catalogue;
}

/** The focused element as a user meets it: its role and name, and whether it lies in the sheet. */
function focused(page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return { role: 'none', name: '' };
    return {
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      name: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim(),
      inSheet: element.closest('[role="dialog"]') !== null,
    };
  });
}

const describeStop = ({ role, name }) => `${role} "${name}"`;

/** Presses `key` until the focus is on `role` named `name`; every stop on the way is kept. */
async function tabTo(page, role, name, { key = 'Tab', max = 20 } = {}) {
  const stops = [];
  for (let press = 0; press < max; press++) {
    await page.keyboard.press(key);
    const stop = await focused(page);
    stops.push(describeStop(stop));
    if (stop.role === role && stop.name === name) return stops;
  }
  assert.fail(`${key} never reached ${role} "${name}"; it went: ${stops.join(', ')}`);
}

describe('the web build with the keyboard alone', () => {
  let app;
  let session;

  before(async () => {
    app = await startApp();
  });
  after(() => app?.close());

  beforeEach(async () => {
    const context = await app.newContext({ catalogue: catalogueFor(app) });
    session = await app.openPage('/', { context });
    await session.page.getByRole('button', { name: 'Selected engine Local Search' }).waitFor();
  });
  afterEach(() => session?.context.close());

  const field = () => session.page.getByRole('searchbox', { name: 'Search query' });
  const sheet = () => session.page.getByRole('dialog', { name: 'Select Seach Engine' });

  it('searches from the first Tab, reads the results on their own origin, and comes back', async () => {
    const { page } = session;
    const stops = await tabTo(page, 'searchbox', 'Search query', { max: 3 });
    // The app bar's Settings, then the engine's logo, as they are on screen.
    assert.deepEqual(stops, [
      'button "Settings"',
      'button "Selected engine Local Search"',
      'searchbox "Search query"',
    ]);
    await page.keyboard.type('kittens');
    await page.keyboard.press('Enter');

    await page.waitForURL((url) => url.pathname === '/browser');
    const results = page.frameLocator('iframe');
    await results.locator('#query').getByText('kittens').waitFor();
    const frameUrl = await page.locator('iframe').getAttribute('src');
    assert.equal(new URL(frameUrl).origin, new URL(app.pagesUrl).origin);
    // The page title names the screen: a page of another origin keeps its own title from the app, so its address.
    assert.match(await page.title(), /results\.html\?q=kittens – Tarvelo$/);

    // The app bar's Back is the first stop on the browser screen.
    assert.deepEqual(await tabTo(page, 'button', 'Back', { max: 1 }), ['button "Back"']);
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/home');
    await page.locator('iframe').waitFor({ state: 'detached' });

    // Back home, the focus is where it was when the browser opened.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('role') === 'searchbox',
      null,
      { timeout: 5000 },
    );
    assert.deepEqual(await focused(page), {
      role: 'searchbox',
      name: 'Search query',
      inSheet: false,
    });
    assert.equal(await field().inputValue(), 'kittens');
    assert.equal(await page.title(), 'Home – Tarvelo');

    // And the keyboard goes on from there: Shift+Tab reaches the logo before it.
    await tabTo(page, 'button', 'Selected engine Local Search', { key: 'Shift+Tab', max: 1 });
  });

  it('opens the picker, keeps Tab out of the grid behind it, and Escape gives the focus back', async () => {
    const { page } = session;
    await tabTo(page, 'button', 'View All');
    await page.keyboard.press('Enter');
    await sheet().getByRole('button', { name: 'Papers' }).waitFor();
    assert.deepEqual(await focused(page), {
      role: 'dialog',
      name: 'Select Seach Engine',
      inSheet: true,
    });

    // A whole round of Tab from the sheet: its controls, then the navigation
    // bar and the app bar (the sheet has no barrier), never the query field or the grid.
    const round = [];
    for (let press = 0; press < 30; press++) {
      await page.keyboard.press('Tab');
      const stop = await focused(page);
      if (round.length > 0 && describeStop(stop) === round[0].stop) break;
      round.push({ stop: describeStop(stop), inSheet: stop.inSheet });
    }
    const outside = round
      .filter((entry) => !entry.inSheet && entry.stop !== 'none ""')
      .map((entry) => entry.stop);
    assert.deepEqual(outside, ['tab "Home"', 'tab "Browsing History"', 'button "Settings"']);
    const inside = round.filter((entry) => entry.inSheet).map((entry) => entry.stop);
    for (const stop of [
      'searchbox "Engine name"',
      'checkbox "Science"',
      'checkbox "Web"',
      'button "Local SearchWeb"',
      'button "PapersScience"',
    ]) {
      assert.ok(inside.includes(stop), `${stop} in ${inside.join(', ')}`);
    }

    // Space toggles a chip; the list follows it.
    await tabTo(page, 'checkbox', 'Science');
    await page.keyboard.press('Space');
    await sheet().getByRole('checkbox', { name: 'Science', checked: true }).waitFor();
    await sheet().getByRole('button', { name: 'Local Search' }).waitFor({ state: 'detached' });

    // Escape from anywhere in the sheet closes it; the focus is back on "View All".
    await tabTo(page, 'searchbox', 'Engine name', { key: 'Shift+Tab' });
    await page.keyboard.press('Escape');
    await sheet().waitFor({ state: 'detached' });
    assert.deepEqual(await focused(page), { role: 'button', name: 'View All', inSheet: false });
    assert.equal(new URL(page.url()).pathname, '/home');
  });

  it('picks an engine in the sheet by Enter, opened from the logo by Space', async () => {
    const { page } = session;
    await tabTo(page, 'button', 'Selected engine Local Search', { max: 2 });
    await page.keyboard.press('Space');
    await sheet().getByRole('button', { name: 'Papers' }).waitFor();

    await page.keyboard.press('Tab');
    await tabTo(page, 'searchbox', 'Engine name');
    await page.keyboard.type('Papers');
    await page.keyboard.press('Enter');
    await sheet().getByRole('button', { name: 'Local Search' }).waitFor({ state: 'detached' });
    await tabTo(page, 'button', 'PapersScience');
    await page.keyboard.press('Enter');

    await sheet().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Selected engine Papers' }).waitFor();
    assert.deepEqual(await focused(page), {
      role: 'button',
      name: 'Selected engine Papers',
      inSheet: false,
    });
  });
});
