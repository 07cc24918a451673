/*
 * Checks what the page shows before its scripts arrive, and which fonts it fetches and when. The
 * tests share one running app, and each closes the context it used. Network routes are set on a
 * context before its page opens, since they must be in force from the first request: refusing
 * scripts holds the page at its opening state, and refusing WOFF2 brings out the TTF. The font
 * tests read document.fonts for what has loaded, and the resource timings for the files behind it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startApp } from './harness.mjs';

// The light and dark surface roles of the themes.
const surface = { light: 'rgb(251, 252, 254)', dark: 'rgb(25, 28, 29)' };

describe('the web page before and at start-up', () => {
  let app;
  before(async () => {
    app = await startApp();
  });
  // The promise is returned, so the runner waits until the app has closed.
  after(() => app?.close());

  for (const colorScheme of ['light', 'dark']) {
    it(`draws the app name on the ${colorScheme} surface before any script, in en-US`, async () => {
      const context = await app.browser.newContext({
        viewport: { width: 390, height: 844 },
        colorScheme,
      });
      // The page as it stands while its scripts are still on the way.
      await context.route('**/*.js', (route) => route.abort());
      const { page } = await app.openPage('/', { context });
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'en-US');
      // The computed colour comes back in the rgb() form whatever the style sheet says, which is
      // why the expected surfaces are written that way.
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      assert.equal(background, surface[colorScheme]);
      const name = page.getByText('Tarvelo', { exact: true });
      assert.ok(await name.isVisible());
      // The name itself, centred on the page.
      const box = await name.evaluate((node) => {
        // A range around the contents measures the text itself. The element's own box could span
        // the page and be centred while the text in it is not.
        const range = document.createRange();
        range.selectNodeContents(node);
        const { x, y, width, height } = range.getBoundingClientRect();
        return { x, y, width, height };
      });
      // The centre of the 390 by 844 viewport is 195, 422. Less than two pixels of difference is
      // allowed: text 90 wide starting at 150 is centred exactly.
      assert.ok(Math.abs(box.x + box.width / 2 - 195) < 2, JSON.stringify(box));
      assert.ok(Math.abs(box.y + box.height / 2 - 422) < 2, JSON.stringify(box));
      const colour = await name.evaluate((node) => getComputedStyle(node).color);
      // isVisible says nothing about colour, so a name drawn in the colour of the surface would
      // pass the check above and still not be seen.
      assert.notEqual(colour, background);
      await context.close();
    });
  }

  it('has every icon font loaded by the time the first screen shows', async () => {
    const { page, context } = await app.openPage('/');
    await page.getByText('Home', { exact: true }).first().waitFor();
    // The faces are reduced to their names inside the page, because FontFace objects do not
    // survive the trip back to the test.
    const loaded = await page.evaluate(() =>
      [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family),
    );
    // A family name may be reported with quotes around it, and these would defeat the exact
    // comparisons below.
    const families = loaded.map((name) => name.replace(/"/g, ''));
    for (const family of ['app-icons', 'Poppins_400Regular']) {
      assert.ok(families.includes(family), `${family} in ${loaded}`);
    }
    // Paper's own icons are drawn from the app's icon font too: one small font travels.
    for (const other of ['material', 'material-community']) {
      assert.ok(!families.includes(other), `only one icon font in ${loaded}`);
    }
    await context.close();
  });

  /** The font files the page fetched, by file name, with when each started and ended. */
  const fontFiles = (page) =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => ({
          name: entry.name.split('/').pop(),
          start: entry.startTime,
          end: entry.responseEnd,
        }))
        .filter(({ name }) => /\.(ttf|woff2)$/.test(name)),
    );
  // Returns the range and status of each Poppins face. The range is what tells the parts of a
  // weight apart, as they share a family name.
  const poppinsFaces = (page) =>
    page.evaluate(() =>
      [...document.fonts]
        .filter((face) => face.family.startsWith('Poppins'))
        .map((face) => ({ range: face.unicodeRange, status: face.status })),
    );

  it('draws the first screen with the Latin WOFF2 of each Poppins weight, then fetches Devanagari', async () => {
    const { page, context } = await app.openPage('/');
    await page.getByText('Home', { exact: true }).first().waitFor();
    // Once the first screen is up, the rest of Poppins comes too, so it is drawn offline.
    await page.waitForFunction(
      () => [...document.fonts].filter((face) => face.status === 'loaded').length === 9,
    );
    // The check is given Devanagari text because the answer depends on the characters: it asks
    // about the part whose range covers them, not just the Latin one.
    assert.ok(await page.evaluate(() => document.fonts.check('16px Poppins_700Bold', 'हिन्दी')));
    // The nine faces waited for above are the icon font and two Poppins parts for each of four
    // weights, so eight files are expected here.
    const files = (await fontFiles(page)).filter(({ name }) => name.startsWith('Poppins'));
    // Removes the 32-digit hash from a file name, so the expected names hold when the content, and
    // with it the hash, changes.
    const part = (name) => name.replace(/\.[0-9a-f]{32}\./, '.');
    const families = [
      'Poppins_400Regular',
      'Poppins_500Medium',
      'Poppins_600SemiBold',
      'Poppins_700Bold',
    ];
    // Sorting takes the order of arrival out of the comparison, while a part fetched twice or a
    // TTF would still make the lists differ.
    assert.deepEqual(
      files.map(({ name }) => part(name)).sort(),
      families.flatMap((family) => [`${family}.devanagari.woff2`, `${family}.latin.woff2`]),
      'no TTF, each part once',
    );
    // The end of the last Latin file is set against the start of the first Devanagari one, so a
    // single early Devanagari request is enough to fail.
    const latinDone = Math.max(
      ...files.filter(({ name }) => name.includes('.latin.')).map(({ end }) => end),
    );
    const devanagariStart = Math.min(
      ...files.filter(({ name }) => name.includes('.devanagari.')).map(({ start }) => start),
    );
    assert.ok(devanagariStart >= latinDone, 'Devanagari is not waited for at start-up');
    await context.close();
  });

  it('falls back to the TTF where the WOFF2 parts cannot be had', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.route('**/*.woff2', (route) => route.abort());
    const { page } = await app.openPage('/', { context });
    await page.getByText('Home', { exact: true }).first().waitFor();
    const faces = await poppinsFaces(page);
    // The faces stay registered when their files fail, so there are still eight: two parts for
    // each of four weights.
    assert.equal(faces.length, 8);
    // Picks the Latin parts by a range that begins at U+0. Their being loaded with WOFF2 refused
    // means that another source was used, and the file check below shows that a TTF was fetched.
    const start = faces.filter((face) => face.range.startsWith('U+0-'));
    assert.deepEqual(
      start.map((face) => face.status),
      ['loaded', 'loaded', 'loaded', 'loaded'],
    );
    assert.ok(
      (await fontFiles(page)).some(({ name }) => /^Poppins_400Regular\.[0-9a-f]+\.ttf$/.test(name)),
    );
    await context.close();
  });
});
