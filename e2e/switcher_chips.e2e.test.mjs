// The engine switcher's chips as assistive technology meets them in the web
// build: one button per engine, named once, the current one marked.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startApp } from './harness.mjs';

/**
 * Two engines are enough to compare a marked chip with an unmarked one. Alpha ranks first and is
 * the one expected to be selected at the start.
 */
function catalogueFor(origin) {
  const results = `${origin}/test-pages/switcher/results.html`;
  const engine = (id, name) => ({
    e_id: id,
    name,
    icon: `${origin}/test-pages/history/engine.svg`,
    code: `${results}?engine=${id}&q=##`,
    c_id: 'web',
  });
  return {
    engines: { alpha: engine('alpha', 'Alpha'), beta: engine('beta', 'Beta') },
    categories: { web: { c_id: 'web', name: 'Web' } },
    recomended_engines: {
      r1: { id: 'r1', rank: 1, e_id: 'alpha' },
      r2: { id: 'r2', rank: 2, e_id: 'beta' },
    },
  };
}

describe('the switcher chips in the web build', () => {
  let app;

  before(async () => {
    app = await startApp();
  });

  after(async () => {
    await app?.close();
  });

  it('are one named button each, with no control inside, and the current engine marked', async () => {
    const context = await app.newContext({ catalogue: catalogueFor(app.pagesUrl ?? app.url) });
    const { page } = await app.openPage('/', { context });
    await page.getByRole('button', { name: 'Selected engine Alpha' }).waitFor();
    const field = page.getByPlaceholder("What's on your mind?");
    await field.fill('cats');
    await field.press('Enter');
    const row = page.getByTestId('engine-switcher');
    // The read below looks at the row once, without retrying, so the chips must be rendered first.
    await row.getByRole('button', { name: 'Search with Beta' }).waitFor();

    // Every control of the row, nested ones included, with its state.
    const controls = await row.evaluate((element) =>
      [...element.querySelectorAll('button, [role="button"], [role="checkbox"]')].map(
        (control) => ({
          name: control.getAttribute('aria-label') ?? control.textContent,
          current: control.getAttribute('aria-current'),
          disabled:
            control.hasAttribute('disabled') || control.getAttribute('aria-disabled') === 'true',
        }),
      ),
    );
    // The comparison covers order and number as well as state: a checkbox nested in a chip would
    // add a fourth entry and fail. The current mark is the string 'true' because attributes are
    // read as text, and null means the attribute is absent.
    assert.deepEqual(controls, [
      { name: 'Search with Alpha', current: 'true', disabled: false },
      { name: 'Search with Beta', current: null, disabled: false },
      { name: 'More engines', current: null, disabled: false },
    ]);
    // Checks the same row through its accessibility tree, where roles come from the browser's
    // computation instead of the selector above. With no button at all, match gives null, the
    // optional length is undefined, and the assertion fails showing the snapshot.
    const snapshot = await row.ariaSnapshot();
    assert.equal(snapshot.match(/- button /g)?.length, 3, snapshot);
    assert.doesNotMatch(snapshot, /disabled/);
    await context.close();
  });
});
