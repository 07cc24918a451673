// The engine picker sheet in the web build, scrolled with the mouse wheel as
// a person does: every page of a category reaches the screen.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startApp } from './harness.mjs';

const two = (n) => String(n).padStart(2, '0');

function engine(id, name, categoryId) {
  return {
    e_id: id,
    name,
    icon: `https://icons.example/${id}.png`,
    code: `https://${id}.search.example/find?q=##`,
    c_id: categoryId,
  };
}

// 21 engines in "Maps": a full second page and one more row on the third.
// The other category makes the unfiltered list longer than that.
const engines = {};
for (let n = 1; n <= 21; n++) engines[`m${two(n)}`] = engine(`m${two(n)}`, `Map ${two(n)}`, 'maps');
for (let n = 1; n <= 40; n++) engines[`w${two(n)}`] = engine(`w${two(n)}`, `Web ${two(n)}`, 'web');
const catalogue = {
  engines,
  categories: { maps: { c_id: 'maps', name: 'Maps' }, web: { c_id: 'web', name: 'Web' } },
  recomended_engines: { r1: { id: 'r1', rank: 1, e_id: 'w01' } },
};

describe('the picker sheet in the web build', () => {
  let app;

  before(async () => {
    app = await startApp({ servePages: false });
  });

  after(async () => {
    await app?.close();
  });

  it('reaches the 21st engine of a category by wheel scrolling, every time the sheet is opened', async () => {
    const context = await app.newContext({ catalogue, viewport: { width: 412, height: 860 } });
    await context.route('https://icons.example/**', (route) => route.fulfill({ status: 404 }));
    const { page } = await app.openPage('/', { context });
    const sheetTitle = page.getByText('Select Seach Engine');
    const row = (n) => page.getByRole('button', { name: `Map ${two(n)} Maps`, exact: true });
    const reached = [];
    for (let run = 0; run < 20; run++) {
      await page.getByRole('button', { name: 'View All' }).click();
      await sheetTitle.waitFor();
      await page.getByRole('checkbox', { name: 'Maps' }).click();
      await row(1).waitFor();
      const box = await page.getByTestId('search-result-list').boundingBox();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Short of 21 rows the list is about 1,700 high: 30 turns of the wheel
      // reach its end several times over.
      let found = false;
      for (let turn = 0; turn < 30 && !found; turn++) {
        await page.mouse.wheel(0, 400);
        await page.waitForTimeout(100);
        found = (await row(21).count()) > 0;
      }
      reached.push(found);
      // Nothing of the other category came with it.
      assert.equal(await page.getByRole('button', { name: /^Web \d+ Web$/ }).count(), 0);
      await page.keyboard.press('Escape');
      await sheetTitle.waitFor({ state: 'hidden' });
    }
    assert.deepEqual(
      reached.flatMap((found, run) => (found ? [] : [run + 1])),
      [],
      'the openings whose list never showed "Map 21"',
    );
    await context.close();
  });
});
