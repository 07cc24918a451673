import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startApp } from './harness.mjs';

// Surface roles of the schemes Material Color Utilities generate from the
// seed 0xFF34A1BC (the unit tests check the themes against the library itself).
const surface = { light: '#fbfcfe', dark: '#191c1d' };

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

      assert.match(new URL(page.url()).pathname, /^\/(home)?$/);
      assert.equal(await page.title(), 'Home – Tarvelo');
      const font = await title.evaluate((node) => getComputedStyle(node).fontFamily);
      assert.match(font, /Poppins/);

      // What the title is drawn on: the app bar, in the scheme's surface colour.
      const shown = await title.evaluate((node) => {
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
