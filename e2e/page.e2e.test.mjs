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
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      assert.equal(background, surface[colorScheme]);
      const name = page.getByText('Tarvelo', { exact: true });
      assert.ok(await name.isVisible());
      // The name itself, centred on the page.
      const box = await name.evaluate((node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        const { x, y, width, height } = range.getBoundingClientRect();
        return { x, y, width, height };
      });
      assert.ok(Math.abs(box.x + box.width / 2 - 195) < 2, JSON.stringify(box));
      assert.ok(Math.abs(box.y + box.height / 2 - 422) < 2, JSON.stringify(box));
      const colour = await name.evaluate((node) => getComputedStyle(node).color);
      assert.notEqual(colour, background);
      await context.close();
    });
  }

  it('has every icon font loaded by the time the first screen shows', async () => {
    const { page, context } = await app.openPage('/');
    await page.getByText('Home', { exact: true }).first().waitFor();
    const loaded = await page.evaluate(() =>
      [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family),
    );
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
});
