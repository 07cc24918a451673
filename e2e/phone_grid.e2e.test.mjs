// The recommended grid in a phone's browser: the browser says which operating
// system it runs on, and the grid takes that system's columns, as the app
// does on the phone itself; a desktop browser of the same size keeps its own.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startApp } from './harness.mjs';

const phones = {
  'Chrome on Android':
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  'Safari on an iPhone':
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
};

/** The grid's rows: for each, its cells' names and how their captions are drawn. */
function readGrid(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="recommended-row"]')].map((row) =>
      [...row.querySelectorAll('[role="button"]')].map((cell) => {
        const caption = [...cell.querySelectorAll('div')].find(
          (node) => node.childElementCount === 0 && node.textContent === cell.ariaLabel,
        );
        const style = getComputedStyle(caption);
        const lineHeight = parseFloat(style.lineHeight);
        return {
          name: cell.ariaLabel,
          width: cell.getBoundingClientRect().width,
          lines: Math.round(caption.getBoundingClientRect().height / lineHeight),
          // Clipped text is taller (or wider) inside than the box that shows it.
          clipped:
            caption.scrollHeight > caption.clientHeight + 1 ||
            caption.scrollWidth > caption.clientWidth + 1,
        };
      }),
    ),
  );
}

describe('the recommended grid in a browser at 390 × 844', () => {
  let app;
  before(async () => {
    app = await startApp();
  });
  after(() => app?.close());

  for (const [phone, userAgent] of Object.entries(phones)) {
    it(`${phone}: 2 columns, every name whole on at most two lines`, async () => {
      const context = await app.browser.newContext({
        viewport: { width: 390, height: 844 },
        userAgent,
        hasTouch: true,
      });
      try {
        const { page } = await app.openPage('/', { context });
        await page.getByRole('button', { name: 'Wolfram Alpha', exact: true }).waitFor();
        const rows = await readGrid(page);
        assert.equal(rows.flat().length, 12);
        assert.deepEqual(
          rows.map((row) => row.length),
          [2, 2, 2, 2, 2, 2],
        );
        for (const cell of rows.flat()) {
          assert.ok(cell.lines >= 1 && cell.lines <= 2, `${cell.name}: ${cell.lines} lines`);
          assert.equal(cell.clipped, false, `${cell.name} is cut off`);
        }
      } finally {
        await context.close();
      }
    });
  }

  it('a desktop browser of that size keeps 96 per inch: 6 columns', async () => {
    const { page, context } = await app.openPage('/');
    try {
      await page.getByRole('button', { name: 'Wolfram Alpha', exact: true }).waitFor();
      const rows = await readGrid(page);
      assert.deepEqual(
        rows.map((row) => row.length),
        [6, 6],
      );
    } finally {
      await context.close();
    }
  });
});
