/*
 * Checks what surrounds the app's features: the first screen's address, title, font and colour,
 * then the document's head and its preloads. Each suite starts an app of its own and closes it
 * afterwards, while every test works in a separate browser context. The colours are read from
 * computed styles in the page, so the expected hex values are first turned into the form the
 * browser reports. Preload warnings come over a DevTools session that has to be listening before
 * the page loads.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startApp } from './harness.mjs';

// Surface roles of the schemes Material Color Utilities generate from the
// seed 0xFF34A1BC (the unit tests check the themes against the library itself).
const surface = { light: '#fbfcfe', dark: '#191c1d' };

/**
 * Takes two hex digits each from positions 1, 3 and 5: '#fbfcfe' gives fb, fc, fe and so 'rgb(251,
 * 252, 254)'. The spaces matter, as the result is compared as text with a computed style.
 */
function rgb(hex) {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

describe('app shell in the web build', () => {
  let app;
  before(async () => {
    app = await startApp();
  });
  after(() => app?.close());

  for (const colorScheme of ['light', 'dark']) {
    it(`opens on the home route titled "Home" in Poppins, ${colorScheme} scheme from the seed`, async () => {
      const { page, context } = await app.openPage('/', { colorScheme });
      const title = page.getByText('Home', { exact: true }).first();
      await title.waitFor();

      // Accepts "/" and "/home" alike, and nothing longer.
      assert.match(new URL(page.url()).pathname, /^\/(home)?$/);
      assert.equal(await page.title(), 'Home – Tarvelo');
      const font = await title.evaluate((node) => getComputedStyle(node).fontFamily);
      assert.match(font, /Poppins/);

      // What the title is drawn on: the app bar, in the scheme's surface colour.
      const shown = await title.evaluate((node) => {
        // The title's own element may be transparent, so the search climbs to the nearest ancestor
        // with a painted background.
        for (let at = node; at; at = at.parentElement) {
          const colour = getComputedStyle(at).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
        }
        return null;
      });
      assert.equal(shown, rgb(surface[colorScheme]));
      await context.close();
    });
  }
});

describe('the page around the app', () => {
  let app;
  before(async () => {
    app = await startApp();
  });
  after(() => app?.close());

  /** Chromium's own warnings of a page (preloads left unused), which console listeners miss. */
  async function browserLog(page) {
    // The array is returned at once and fills up later, so call this before the page's goto and
    // read it at the end. The listener comes before Log.enable because enabling also sends the
    // entries collected so far.
    const lines = [];
    const cdp = await page.context().newCDPSession(page);
    cdp.on('Log.entryAdded', ({ entry }) => lines.push(entry.text));
    await cdp.send('Log.enable');
    return lines;
  }
  const unusedPreloads = (lines) =>
    lines.filter((line) => /preloaded using link preload/.test(line));

  it('has the app icon as its favicon and a well-formed head', async () => {
    const { page, context } = await app.openPage('/');
    await page.getByText('Home', { exact: true }).first().waitFor();
    // `link.href` is the resolved absolute address, which the requests below need; only the paths
    // are compared, in document order.
    const icons = await page.$$eval('link[rel="icon"]', (links) => links.map((link) => link.href));
    assert.deepEqual(
      icons.map((href) => new URL(href).pathname),
      ['/favicon.ico', '/favicon.png'],
    );
    for (const href of icons) {
      const response = await page.request.get(href);
      assert.equal(response.status(), 200, href);
      assert.match(response.headers()['content-type'], /^image\//);
    }
    assert.equal(await page.locator('meta[http-equiv="X-UA-Compatible"]').count(), 1);
    // Browsers know the attribute only as `http-equiv`, so a tag spelled without the hyphen would
    // have no effect.
    assert.equal(await page.locator('meta[httpequiv]').count(), 0);
    await context.close();
  });

  it('uses what it preloads in time: on a load, a reload, and in a tab waiting for another', async () => {
    // Made straight from the browser rather than through the app's helper; both tabs must share
    // this one context to count as the same profile.
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const first = await context.newPage();
    const firstLog = await browserLog(first);
    await first.goto(app.url + '/');
    await first.getByText('Home', { exact: true }).first().waitFor();
    await first.reload();
    await first.getByText('Home', { exact: true }).first().waitFor();

    // The second tab waits its turn while the first holds the app.
    const second = await context.newPage();
    const secondLog = await browserLog(second);
    await second.goto(app.url + '/');
    await second.waitForLoadState('load');
    // Chromium warns 3 s after the load event.
    await second.waitForTimeout(4500);
    assert.deepEqual(unusedPreloads(firstLog), []);
    assert.deepEqual(unusedPreloads(secondLog), []);
    await context.close();
  });
});
