/*
 * Runs the same failing start once per colour scheme against one shared app. Each run has its own
 * browser context, so the blocked requests and the emulated theme end with it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startApp } from './harness.mjs';

// A start-up that fails before the first screen (here: the history database's
// WebAssembly cannot be fetched) says so on the page instead of leaving it blank.
describe('a start-up that fails', () => {
  let app;
  before(async () => {
    app = await startApp();
  });
  after(() => app?.close());

  for (const colorScheme of ['light', 'dark']) {
    it(`shows the could-not-start message in the ${colorScheme} theme and logs the error`, async () => {
      const context = await app.browser.newContext({
        viewport: { width: 390, height: 844 },
        colorScheme,
      });
      // Must be in place before openPage navigates: a .wasm request made earlier would get its
      // normal answer.
      await context.route('**/*.wasm', (route) => route.fulfill({ status: 404, body: '' }));
      const { page, consoleLines } = await app.openPage('/', { context });

      const alert = page.getByRole('alert');
      await alert.waitFor();
      const text = await alert.innerText();
      assert.match(text, /Tarvelo could not start/);
      assert.match(text, /Reload the page to try again\./);
      // The computed value arrives in rgb() form whatever notation the style uses, so one exact
      // string per theme can be compared.
      const background = await alert.evaluate((node) => getComputedStyle(node).backgroundColor);
      assert.equal(background, colorScheme === 'dark' ? 'rgb(25, 28, 29)' : 'rgb(251, 252, 254)');
      assert.ok(
        consoleLines.some((line) => line.startsWith('Tarvelo could not start:')),
        consoleLines.join('\n'),
      );
      await context.close();
    });
  }
});
