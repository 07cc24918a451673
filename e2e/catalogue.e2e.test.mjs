/*
 * Feeds the web build catalogues that are broken, silent, huge or unreachable, and checks what the
 * user sees and, in most cases, what the console reports. One app serves all the tests, and each
 * opens its own browser context. The route that stands in for catalogue.json is set on that
 * context before the page opens, because the app requests the file as it starts. A route added
 * later could miss that request and the real catalogue would load.
 */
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

  // The cases are plain data because this loop runs while tests are being registered, before the
  // app has started. In the last one the quoted "@" is swapped in the finished text for 5,000
  // opening and 5,000 closing brackets, so the body is still valid JSON and it is the depth limit
  // that must refuse it.
  for (const [what, body, message] of [
    ['is not JSON', '{"engines": {', /catalogue\.json is not valid JSON/],
    [
      'lacks a collection',
      JSON.stringify({ engines: {}, recomended_engines: {} }),
      /catalogue\.json has no "categories" collection/,
    ],
    [
      'nests a value 5,000 deep',
      JSON.stringify({
        engines: { g: { e_id: 'g', name: 'G', icon: 'i', code: 'c', c_id: 'w', extra: '@' } },
        categories: {},
        recomended_engines: {},
      }).replace('"@"', '['.repeat(5000) + ']'.repeat(5000)),
      /catalogue\.json nests a value deeper than 20 levels/,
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
      // A single line must carry both the prefix and the reason. The pattern has no global flag,
      // so testing it against line after line keeps no position between calls.
      assert.ok(
        consoleLines.some((line) => line.startsWith('catalogue: ') && message.test(line)),
        consoleLines.join('\n'),
      );
      await context.close();
    });
  }

  it('never answers: after ten seconds the screen says so', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    // The request is held and never answered.
    await context.route('**/catalogue.json', () => {});
    const { page, consoleLines } = await app.openPage('/', { context });
    // The app's own limit is ten seconds; twenty leaves room for start-up on top of it.
    await page.getByText('The search engines could not be loaded').waitFor({ timeout: 20_000 });
    assert.match(await page.getByRole('alert').innerText(), /did not arrive within 10 seconds/);
    assert.ok(!consoleLines.some((line) => line.startsWith('pageerror')), consoleLines.join('\n'));
    await context.close();
  });

  it('holds 20,000 recommendations: the grid builds the rows in view and the field still answers', async () => {
    const engines = {};
    const recommendations = {};
    // Engine and recommendation share a number: r7 has rank 7 and points to e7. Engine 0 therefore
    // has the lowest rank, and its appearance is the sign that the grid is drawn.
    for (let n = 0; n < 20_000; n += 1) {
      engines[`e${n}`] = {
        e_id: `e${n}`,
        name: `Engine ${n}`,
        icon: `https://icons.invalid/e${n}.png`,
        code: `https://e${n}.invalid/?q=##`,
        c_id: 'web',
      };
      recommendations[`r${n}`] = { id: `r${n}`, rank: n, e_id: `e${n}` };
    }
    // The key recomended_engines is spelled as the app reads it; correcting it here would leave
    // the catalogue without that collection.
    const catalogue = {
      engines,
      categories: { web: { c_id: 'web', name: 'Web' } },
      recomended_engines: recommendations,
    };
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.route('**/catalogue.json', (route) => route.fulfill({ json: catalogue }));
    const { page, consoleLines } = await app.openPage('/', { context });
    await page.getByText('Engine 0', { exact: true }).first().waitFor({ timeout: 60_000 });
    // Thirty allows for some rows beyond the 844-pixel window, while a grid built whole from
    // 20,000 entries would go far past it.
    assert.ok((await page.getByTestId('recommended-row').count()) <= 30);

    const field = page.getByPlaceholder("What's on your mind?");
    // Filling the field and reading it back needs the page to respond, which a main thread still
    // busy building the grid would hold up.
    await field.fill('cats');
    assert.equal(await field.inputValue(), 'cats');
    assert.ok(!consoleLines.some((line) => line.startsWith('pageerror')), consoleLines.join('\n'));
    await context.close();
  });

  for (const colorScheme of ['light', 'dark']) {
    it(`unreachable, ${colorScheme}: plain words in the theme, and "Try again" reads it again without a reload`, async () => {
      const context = await app.browser.newContext({
        viewport: { width: 390, height: 844 },
        colorScheme,
      });
      // The route handler reads this flag at each request, so flipping it changes the next answer
      // without a new route.
      let reachable = false;
      await context.route('**/catalogue.json', (route) =>
        reachable ? route.continue() : route.abort('internetdisconnected'),
      );
      const { page } = await app.openPage('/', { context });
      await page.getByText('The search engines could not be loaded').waitFor();
      const alert = page.getByRole('alert');
      assert.match(await alert.innerText(), /Check the connection, then try again\./);
      // The wording is Chromium's own for a fetch that fails at the network, shown beside the
      // plain advice.
      assert.match(await alert.innerText(), /TypeError: Failed to fetch/);
      const heading = page.getByText('The search engines could not be loaded');
      // The computed style gives the font family asked for, not proof that the font file has
      // loaded.
      assert.match(await heading.evaluate((node) => getComputedStyle(node).fontFamily), /Poppins/);
      const background = await page
        .getByTestId('catalogue-problem')
        .evaluate((node) => getComputedStyle(node).backgroundColor);
      assert.equal(background, colorScheme === 'dark' ? 'rgb(25, 28, 29)' : 'rgb(251, 252, 254)');

      // Marks this page: a reload would lose the mark.
      await page.evaluate(() => {
        window.sameDocument = true;
      });
      // The flag has to change before the click, as the retry sends its request at once and would
      // otherwise be aborted again.
      reachable = true;
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByText('Home', { exact: true }).first().waitFor();
      assert.equal(await page.evaluate(() => window.sameDocument), true);
      await context.close();
    });
  }
});
