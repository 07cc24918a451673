// The results screen in the web build: the same query on other engines from
// the switcher row, each request exactly as the engine's template says, back
// to the previous engine's page, reload, and the address copied.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { startApp } from './harness.mjs';

/**
 * The space, ampersand, slash and emoji all change under encoding, giving
 * cats%20%26%20dogs%2F%F0%9F%90%88. A raw & would end the parameter early and leave the page with
 * only part of the query.
 */
const query = 'cats & dogs/🐈';
const encoded = encodeURIComponent(query);

/**
 * The templates differ on purpose: Alpha has one placeholder, Beta has two, and Gamma names its
 * parameter s. A request therefore shows which template built it and whether every ## was filled.
 * Alpha has rank 1 and is the engine the tests expect to find selected at the start.
 */
function catalogueFor(origin) {
  const results = `${origin}/test-pages/switcher/results.html`;
  const engine = (id, name, code) => ({
    e_id: id,
    name,
    icon: `${origin}/test-pages/history/engine.svg`,
    code,
    c_id: 'web',
  });
  return {
    engines: {
      alpha: engine('alpha', 'Alpha', `${results}?engine=alpha&q=##`),
      beta: engine('beta', 'Beta', `${results}?engine=beta&q=##&again=##`),
      gamma: engine('gamma', 'Gamma', `${results}?engine=gamma&s=##`),
    },
    categories: { web: { c_id: 'web', name: 'Web' } },
    recomended_engines: {
      r1: { id: 'r1', rank: 1, e_id: 'alpha' },
      r2: { id: 'r2', rank: 2, e_id: 'beta' },
      r3: { id: 'r3', rank: 3, e_id: 'gamma' },
    },
  };
}

// The app is started once for the suite, while the context, page and request list are new for each
// test, so visits and counts from one test can't reach the next.
describe('the engine switcher and the app bar actions in the web build', () => {
  let app;
  let session;
  let pagesOrigin;
  let requests;

  before(async () => {
    app = await startApp();
    // Results pages come from another origin where the harness serves one.
    pagesOrigin = app.pagesUrl ?? app.url;
  });

  after(async () => {
    await app?.close();
  });

  beforeEach(async () => {
    const context = await app.newContext({ catalogue: catalogueFor(pagesOrigin) });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    // A new array, filled by the listener below. The listener is attached before the page opens,
    // so no results request can be missed.
    requests = [];
    context.on('request', (request) => {
      // Only results pages count; engine icons come from the same origin and would upset the exact
      // totals.
      if (new URL(request.url()).pathname.endsWith('/switcher/results.html')) {
        requests.push(request.url());
      }
    });
    session = await app.openPage('/', { context });
  });

  afterEach(async () => {
    await session?.context.close();
  });

  const frame = () => session.page.frameLocator('iframe');
  const results = (rest) => `${pagesOrigin}/test-pages/switcher/results.html?${rest}`;
  const chip = (name) => session.page.getByRole('button', { name: `Search with ${name}` });
  // Names of the chips marked as current, with the label's 12-character prefix cut off: "Search
  // with Beta" gives "Beta". An array is returned so that two marked chips, or none, fail the
  // comparison.
  const marked = () =>
    session.page
      .locator('[aria-current="true"][aria-label^="Search with "]')
      .evaluateAll((chips) =>
        chips.map((one) => one.getAttribute('aria-label').slice('Search with '.length)),
      );
  const showsEngine = (name) => frame().locator('#engine').getByText(`Engine ${name}`).waitFor();
  // Polls every 50 ms for up to 10 seconds, then asserts the exact count, so both a missing
  // request and a surplus one already recorded fail. A surplus request that arrives after the
  // return goes unnoticed here.
  const waitForRequests = async (count) => {
    const deadline = Date.now() + 10_000;
    while (requests.length < count && Date.now() < deadline) await session.page.waitForTimeout(50);
    assert.equal(requests.length, count, `requests: ${requests.join(', ')}`);
  };

  // Common opening of the tests: searches with Alpha, then switches to Beta and Gamma. It leaves
  // Gamma's page showing with three requests recorded, and returns Gamma's address for later
  // comparison.
  async function switchTwice() {
    const { page } = session;
    const alpha = results(`engine=alpha&q=${encoded}`);
    const beta = results(`engine=beta&q=${encoded}&again=${encoded}`);
    const gamma = results(`engine=gamma&s=${encoded}`);
    await page.getByRole('button', { name: 'Selected engine Alpha' }).waitFor();
    const field = page.getByPlaceholder("What's on your mind?");
    await field.fill(query);
    await field.press('Enter');
    await page.waitForURL((url) => url.pathname === '/browser');
    await showsEngine('alpha');
    await frame().locator('#query').getByText(query).waitFor();
    assert.deepEqual(await marked(), ['Alpha']);

    await chip('Beta').click();
    await showsEngine('beta');
    await chip('Gamma').click();
    await showsEngine('gamma');
    await waitForRequests(3);
    assert.deepEqual(requests, [alpha, beta, gamma]);
    assert.deepEqual(await marked(), ['Gamma']);
    // Three pages were loaded but only two were switches; the first search must not be logged as
    // one.
    assert.equal(analyticsSwitches().length, 2);
    return { gamma };
  }

  it("switches twice, then the browser's own Back shows the previous engine's page", async () => {
    const { page } = session;
    await switchTwice();
    // Seeing Beta rather than Alpha shows that each switch is its own history entry, and the path
    // check that one step back stays on the results screen.
    await page.evaluate(() => window.history.back());
    await showsEngine('beta');
    assert.equal(new URL(page.url()).pathname, '/browser');
  });

  it('switches twice, then reloads and copies the address of the page shown', async () => {
    const { page } = session;
    const { gamma } = await switchTwice();
    // Three at this point, so the reload has to bring exactly a fourth request, again with Gamma's
    // address.
    const before = requests.length;
    await page.getByRole('button', { name: 'Reload' }).click();
    await waitForRequests(before + 1);
    assert.equal(requests.at(-1), gamma);
    await showsEngine('gamma');

    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Copy address' }).click();
    await page.getByText('Address copied').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), gamma);
  });

  it('offers "Open in new tab" beside the switcher, for an engine that refuses the frame', async () => {
    const { page, context } = session;
    const { gamma } = await switchTwice();
    // Listening starts before the click, since the new page could otherwise appear before anyone
    // waits for it.
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Open in new tab' }).click(),
    ]);
    await opened.waitForLoadState('domcontentloaded');
    assert.equal(opened.url(), gamma);
    // The app stays where it was, and its tab has no hold on the new one.
    assert.equal(new URL(page.url()).pathname, '/browser');
    assert.equal(await opened.evaluate(() => window.opener), null);
  });

  function analyticsSwitches() {
    return session.consoleLines.filter((line) =>
      line.startsWith('analytics: Switch_Engine_from_browser'),
    );
  }
});
