// Results pages that try to keep the user: entries pushed into the tab's
// history, a page that keeps navigating itself, dialogs in a loop. The app
// bar's Back leaves the browser screen in one press, with the address in
// step, and no page opens a dialog over the app.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startApp } from './harness.mjs';

function catalogueWith(code) {
  return {
    engines: {
      trap: {
        e_id: 'trap',
        name: 'Trap Search',
        icon: 'https://icons.invalid/t.svg',
        code,
        c_id: 'web',
      },
    },
    categories: { web: { c_id: 'web', name: 'Web' } },
    recomended_engines: { rec_01: { id: 'rec_01', rank: 1, e_id: 'trap' } },
  };
}

describe('results pages that trap or freeze', () => {
  let app;
  before(async () => {
    app = await startApp();
  });
  after(() => app?.close());

  async function searchOn(mode) {
    const code = `${app.pagesUrl}/test-pages/attack/traps.html?mode=${mode}&q=##`;
    const context = await app.newContext({ catalogue: catalogueWith(code) });
    const session = await app.openPage('/', { context });
    const dialogs = [];
    session.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const field = session.page.getByPlaceholder("What's on your mind?");
    await session.page.getByRole('button', { name: 'Selected engine Trap Search' }).waitFor();
    await field.fill('cats');
    await field.press('Enter');
    await session.page.waitForURL((url) => url.pathname === '/browser');
    return { ...session, field, dialogs };
  }

  async function expectHome({ page, field }) {
    await page.waitForURL((url) => url.pathname === '/home' && url.search === '');
    await field.waitFor();
    await page.locator('iframe').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    assert.equal(new URL(page.url()).pathname, '/home');
    assert.equal(await page.locator('iframe').count(), 0);
  }

  const appBarBack = (page) => page.getByRole('button', { name: 'Back', exact: true }).click();

  it('leaves a page that pushed 60 entries into the tab history in one press', async () => {
    const session = await searchOn('push');
    const frame = session.page.frameLocator('iframe');
    await frame.getByText('Results, pushed').waitFor();
    await appBarBack(session.page);
    await expectHome(session);
    // Home works as before: a search opens the browser again.
    await session.field.press('Enter');
    await session.page.waitForURL((url) => url.pathname === '/browser');
    await frame.getByText('Results, pushed').waitFor();
    await session.context.close();
  });

  it('leaves a page that keeps navigating itself in one press', async () => {
    const session = await searchOn('navigate');
    const frame = session.page.frameLocator('iframe');
    await frame.getByText('Results, navigate 4').waitFor();
    await appBarBack(session.page);
    await expectHome(session);
    await session.context.close();
  });

  it('opens no dialog over the app for a page of the same site, and the app goes on', async () => {
    // The results server is another port of 127.0.0.1: another origin, the same site.
    const session = await searchOn('alert');
    const frame = session.page.frameLocator('iframe');
    await frame.getByText('Results, alerts done').waitFor();
    assert.deepEqual(session.dialogs, []);
    await appBarBack(session.page);
    await expectHome(session);
    await session.context.close();
  });
});
