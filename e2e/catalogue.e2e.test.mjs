import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startApp } from './harness.mjs';

// The web build reads catalogue.json beside it at start-up; a broken file must
// say what is wrong instead of leaving a blank page.
describe('a catalogue file that cannot be used', () => {
  let app;
  before(async () => {
    app = await startApp();
  });
  after(() => app?.close());

  for (const [what, body, message] of [
    ['is not JSON', '{"engines": {', /catalogue\.json is not valid JSON/],
    [
      'lacks a collection',
      JSON.stringify({ engines: {}, recomended_engines: {} }),
      /catalogue\.json has no "categories" collection/,
    ],
  ]) {
    it(`${what}: the screen and the console say so`, async () => {
      const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.route('**/catalogue.json', (route) =>
        route.fulfill({ body, contentType: 'application/json' }),
      );
      const { page, consoleLines } = await app.openPage('/', { context });

      await page.getByText('The search engines could not be loaded').waitFor();
      assert.match(await page.getByRole('alert').innerText(), message);
      assert.ok(
        consoleLines.some((line) => line.startsWith('catalogue: ') && message.test(line)),
        consoleLines.join('\n'),
      );
      await context.close();
    });
  }

  for (const colorScheme of ['light', 'dark']) {
    it(`unreachable, ${colorScheme}: plain words in the theme, and "Try again" reads it again without a reload`, async () => {
      const context = await app.browser.newContext({
        viewport: { width: 390, height: 844 },
        colorScheme,
      });
      let reachable = false;
      await context.route('**/catalogue.json', (route) =>
        reachable ? route.continue() : route.abort('internetdisconnected'),
      );
      const { page } = await app.openPage('/', { context });
      await page.getByText('The search engines could not be loaded').waitFor();
      const alert = page.getByRole('alert');
      assert.match(await alert.innerText(), /Check the connection, then try again\./);
      assert.match(await alert.innerText(), /TypeError: Failed to fetch/);
      const heading = page.getByText('The search engines could not be loaded');
      assert.match(await heading.evaluate((node) => getComputedStyle(node).fontFamily), /Poppins/);
      const background = await page
        .getByTestId('catalogue-problem')
        .evaluate((node) => getComputedStyle(node).backgroundColor);
      assert.equal(background, colorScheme === 'dark' ? 'rgb(25, 28, 29)' : 'rgb(251, 252, 254)');

      // Marks this page: a reload would lose the mark.
      await page.evaluate(() => {
        window.sameDocument = true;
      });
      reachable = true;
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByText('Home', { exact: true }).first().waitFor();
      assert.equal(await page.evaluate(() => window.sameDocument), true);
      await context.close();
    });
  }
});
