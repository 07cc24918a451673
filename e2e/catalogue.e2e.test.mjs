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

      await page.getByText('The catalogue could not be loaded').waitFor();
      assert.match(await page.getByRole('alert').innerText(), message);
      assert.ok(
        consoleLines.some((line) => line.startsWith('catalogue: ') && message.test(line)),
        consoleLines.join('\n'),
      );
      await context.close();
    });
  }
});
