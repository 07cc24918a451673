// Results pages that try to bring the app into its own frame: by script, by a
// redirect, or as the address itself. None of it is shown or recorded.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startApp } from './harness.mjs';

/**
 * The engine is the only one in the catalogue, so a search from home goes to `code`, with `##`
 * standing where the query goes.
 */
function catalogueWith(code) {
  return {
    engines: {
      odd: {
        e_id: 'odd',
        name: 'Odd Search',
        icon: 'https://icons.invalid/odd.svg',
        code,
        c_id: 'web',
      },
    },
    categories: { web: { c_id: 'web', name: 'Web' } },
    recomended_engines: { rec_01: { id: 'rec_01', rank: 1, e_id: 'odd' } },
  };
}

describe('the frame never shows the app inside itself', () => {
  let app;
  before(async () => {
    app = await startApp();
  });
  // `app` is still undefined if `startApp` threw, and the optional call keeps that first error
  // from being joined by a second.
  after(() => app?.close());

  // `prepare` runs before the page exists, so a route it adds is in force from the first request.
  // The function returns right after Enter, without waiting for a result: callers wait for the
  // refusal themselves.
  async function searchWith(code, prepare = async () => {}) {
    const context = await app.newContext({ catalogue: catalogueWith(code) });
    await prepare(context);
    const session = await app.openPage('/', { context });
    const field = session.page.getByPlaceholder("What's on your mind?");
    await session.page.getByText('Odd Search').first().waitFor();
    await field.fill('kittens');
    await field.press('Enter');
    return session;
  }

  // Must be called with the browser screen open, since it leaves by Back. `checkVisibility` keeps
  // a title that is in the document but hidden from ending the wait early.
  async function historyTexts(page) {
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Browsing History' }).click();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="appbar-content-title-text"]')].some(
        (node) => node.checkVisibility() && node.textContent === 'Browsing History',
      ),
    );
    // The list settles on its first delivery.
    await page.waitForTimeout(300);
    return page.getByRole('button').filter({ hasText: 'http' }).allInnerTexts();
  }

  const refusal = (page) => page.getByRole('alert').filter({ hasText: "This page can't be shown" });

  // The target address is encoded so that its own characters stay inside the `to` parameter. The
  // first page is on another origin and may be recorded, so the rows are searched for app
  // addresses and not expected to be empty.
  it('refuses a results page that sends its frame to the app by script, and records no app page', async () => {
    const { page, context, consoleLines } = await searchWith(
      `${app.pagesUrl}/test-pages/attack/to-app.html?q=##&to=${encodeURIComponent(app.url + '/')}`,
    );
    await refusal(page).waitFor();
    assert.equal(await page.locator('iframe').count(), 0);
    const rows = await historyTexts(page);
    // Each row reads title, address, time; no address is one of the app's.
    assert.ok(!rows.some((row) => row.split('\n')[1]?.startsWith(app.url)), rows.join('\n'));
    // The refusal is expected to leave a non-fatal report in the console, while a fatal one fails
    // the test.
    assert.ok(consoleLines.some((line) => line.startsWith('crash (non-fatal): ')));
    assert.ok(
      !consoleLines.some((line) => line.startsWith('crash (fatal)')),
      consoleLines.join('\n'),
    );
    await context.close();
  });

  // The address opened belongs to the other origin, so it gives no sign of the app by itself; only
  // the 302 answer leads there.
  it('refuses a results address that redirects to the app, and records nothing', async () => {
    const start = `${app.pagesUrl}/test-pages/redirect?q=##`;
    const { page, context } = await searchWith(start, (context) =>
      context.route(`${app.pagesUrl}/test-pages/redirect**`, (route) =>
        route.fulfill({ status: 302, headers: { location: `${app.url}/browsing-history` } }),
      ),
    );
    await refusal(page).waitFor();
    assert.deepEqual(await historyTexts(page), []);
    await context.close();
  });

  // The harness also serves the test pages beside the app, so this address does exist: the refusal
  // is not due to a page that was not found.
  it('refuses an address of the app itself before loading it', async () => {
    const { page, context } = await searchWith(`${app.url}/test-pages/history/results.html?q=##`);
    await refusal(page).waitFor();
    assert.equal(await page.locator('iframe').count(), 0);
    assert.deepEqual(await historyTexts(page), []);
    await context.close();
  });
});
