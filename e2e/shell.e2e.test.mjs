import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Scheme, hexFromArgb } from '@material/material-color-utilities';

import { startApp } from './harness.mjs';

const seed = 0xff34a1bc;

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
      assert.equal(await page.title(), 'Tarvelo');
      const font = await title.evaluate((node) => getComputedStyle(node).fontFamily);
      assert.match(font, /Poppins/);

      const scheme = colorScheme === 'dark' ? Scheme.dark(seed) : Scheme.light(seed);
      const background = await page.evaluate(() => {
        // The page's own backdrop is the first opaque background under the root.
        let node = document.getElementById('root');
        while (node) {
          const colour = getComputedStyle(node).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
          node = node.firstElementChild;
        }
        return null;
      });
      assert.equal(background, rgb(hexFromArgb(scheme.background)));
      await context.close();
    });
  }
});
