// The engine picker sheet in the web build, scrolled with the mouse wheel as
// a person does: every page of a category reaches the screen.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

import { startApp } from './harness.mjs';

/**
 * Pads to two digits, so 1 becomes "01" and 21 stays "21"; the fixtures and the row lookup below
 * both build their names with it and so agree.
 */
const two = (n) => String(n).padStart(2, '0');

/**
 * The entry has no `name_key` or `name_words`, unlike the one `bangCatalogue` adds. Its icon host
 * is answered with a 404 by the tests' routes.
 */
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
// Each engine's key equals its `e_id`, from `m01` to `m21`.
for (let n = 1; n <= 21; n++) engines[`m${two(n)}`] = engine(`m${two(n)}`, `Map ${two(n)}`, 'maps');
// With these 40 the whole list has 61 engines, so a list that ignored the category would hold
// "Web" rows, which the scrolling test counts.
for (let n = 1; n <= 40; n++) engines[`w${two(n)}`] = engine(`w${two(n)}`, `Web ${two(n)}`, 'web');
/**
 * The recommendation points at an engine by `e_id`, so `w01` has to stay among the engines above.
 */
const catalogue = {
  engines,
  categories: { maps: { c_id: 'maps', name: 'Maps' }, web: { c_id: 'web', name: 'Web' } },
  recomended_engines: { r1: { id: 'r1', rank: 1, e_id: 'w01' } },
};

const projectDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * Read once as text, because `axeViolations` injects the source into the page. An ES module has no
 * `require` of its own, so one is made to find the package.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** The whole bang list as the catalogue tool imports it, search fields included. */
function bangCatalogue() {
  // A new directory for each call keeps one run from reading the catalogue another run wrote.
  const out = join(mkdtempSync(join(tmpdir(), 'tarvelo-bangs-')), 'catalogue.json');
  // Blocks until the tool ends and throws if it exits with an error, so the file is read only
  // after a successful import. The tool's paths are relative, hence `cwd`.
  execFileSync(
    join(projectDir, 'node_modules', '.bin', 'tsx'),
    [
      'tools/catalogue/cli.ts',
      'import-bangs',
      'tools/catalogue/bangs/bangs.json.gz',
      '--site-search',
      'https://duckduckgo.com/?q=##',
      '--recommend-triggers',
      'g,ddg,w,yt',
      '--out',
      out,
    ],
    { cwd: projectDir, stdio: 'ignore' },
  );
  const document = JSON.parse(readFileSync(out, 'utf8'));
  // An engine whose name needs its accents set aside, with its fields as the tool writes them.
  document.engines.kakapo = {
    e_id: 'kakapo',
    name: 'Kākāpō Recovery',
    icon: 'https://icons.example/kakapo.png',
    code: 'https://kakapo.search.example/find?q=##',
    c_id: Object.keys(document.categories)[0],
    name_key: 'kakapo recovery',
    name_words: ['r', 're', 'rec', 'reco', 'recov', 'recove', 'recover', 'recovery'],
  };
  // The added engine exists in this object alone; the file on disk stays as the tool wrote it.
  return document;
}

/**
 * Resolves with one line per failing element, so a rule broken by two elements gives two lines,
 * and comparing with an empty array prints where each one is.
 */
async function axeViolations(page) {
  // The dark and light tests each check the same page twice; the second check finds axe already
  // there, as no page load came between.
  if (!(await page.evaluate(() => typeof window.axe !== 'undefined'))) {
    await page.addScriptTag({ content: axeSource });
  }
  // Colours and opacity halfway through a transition would be measured as they stand, so the
  // animations have to end first. An endless animation would keep this waiting for good.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  const violations = await page.evaluate(
    async () => (await window.axe.run(document, { resultTypes: ['violations'] })).violations,
  );
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id} at ${node.target.join(' ')}`),
  );
}

describe('the picker sheet in the web build', () => {
  let app;

  before(async () => {
    app = await startApp({ servePages: false });
  });

  // `app` is undefined when the start failed; the optional call keeps that first error from being
  // followed by a second.
  after(async () => {
    await app?.close();
  });

  describe('on the bang list', () => {
    let catalogueOfBangs;
    // The import runs once here and both colour schemes share its result.
    before(() => {
      catalogueOfBangs = bangCatalogue();
    });

    for (const colorScheme of ['light', 'dark']) {
      it(`finds engines as a person types them, and chooses a category from the whole list (${colorScheme})`, async () => {
        const context = await app.newContext({ catalogue: catalogueOfBangs, colorScheme });
        // Engine icons are asked for on many hosts; answering here keeps the test independent of
        // the network.
        await context.route('https://**/favicon.ico', (route) => route.fulfill({ status: 404 }));
        await context.route('https://icons.example/**', (route) => route.fulfill({ status: 404 }));
        const { page, consoleLines } = await app.openPage('/', { context });
        await page.getByRole('button', { name: 'View All' }).click();
        const list = page.getByTestId('search-result-list');
        await list.getByRole('button').first().waitFor();
        // Reads the rows present at the moment of the call, without waiting, so callers first wait
        // for the list to settle.
        const rows = () =>
          // Without the fallback logo's glyph, which is hidden from assistive technology.
          list
            .getByRole('button')
            .evaluateAll((buttons) =>
              buttons.map((b) => b.textContent.replace(/[\uE000-\uF8FF]/g, '')),
            );
        const field = page.getByRole('searchbox', { name: 'Engine name' });
        // Types key by key, as a person does. The analytics check at the end expects whole queries
        // only, so a delay long enough for a search to settle between keys would add lines such as
        // "gi".
        const typed = async (text, firstRow) => {
          await field.fill('');
          await field.pressSequentially(text, { delay: 40 });
          // The previous rows may stay for a while after typing, so the first row is polled until
          // it is the wanted one. The function runs in the page and cannot use `rows`.
          await page.waitForFunction(
            ([want]) => {
              const row = document.querySelector(
                '[data-testid="search-result-list"] [role="button"]',
              );
              return (row?.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').startsWith(want);
            },
            [firstRow],
          );
          return rows();
        };
        assert.match((await rows())[0], /^01net/);
        // `textContent` joins a row's name and category without a space: "GitHub" is followed
        // directly by "Tech".
        assert.ok((await typed('github', 'GitHub'))[0].startsWith('GitHubTech'));
        const wiki = await typed('wiki', 'Wiki');
        // `every` passes on an empty array, but `typed` has already waited for a first row.
        assert.ok(
          wiki.every((row) => /wiki/i.test(row)),
          wiki.join(' / '),
        );
        // "yt" is not a run of letters in "YouTube", so this row has to be found by something
        // other than its visible name.
        assert.ok((await typed('yt', 'YouTube'))[0].startsWith('YouTube'));
        assert.ok((await typed('kakapo', 'Kākāpō Recovery'))[0].startsWith('Kākāpō Recovery'));

        // `typed` waits for a row and would time out here, where the list has to be empty.
        await field.fill('zzqx!none');
        await page.getByText('No engines match “zzqx!none”').waitFor();
        assert.deepEqual(await axeViolations(page), []);
        await page.getByRole('button', { name: 'Clear the search' }).click();
        await list.getByRole('button', { name: /^01net/ }).waitFor();

        await page.getByRole('checkbox', { name: 'All categories' }).click();
        const panel = page.getByTestId('all-categories');
        await panel.getByRole('searchbox', { name: 'Category name' }).fill('video');
        await panel.getByRole('radio', { name: 'Multimedia: Video', exact: true }).click();
        await page.getByRole('checkbox', { name: 'Multimedia: Video', checked: true }).waitFor();
        await list.getByRole('button').first().waitFor();
        // The category is the last text in a row, so the ending shows which one the engine belongs
        // to.
        assert.ok((await rows()).every((row) => row.endsWith('Multimedia: Video')));
        assert.deepEqual(await axeViolations(page), []);
        // One event per settled search, none for clearing.
        assert.deepEqual(
          consoleLines.filter((line) => line.startsWith('analytics: Search_Engine_from_popup')),
          ['github', 'wiki', 'yt', 'kakapo', 'zzqx!none'].map(
            (query) => `analytics: Search_Engine_from_popup ${JSON.stringify({ query })}`,
          ),
        );
        await context.close();
      });
    }
  });

  it('reaches the 21st engine of a category by wheel scrolling, every time the sheet is opened', async () => {
    const context = await app.newContext({ catalogue, viewport: { width: 412, height: 860 } });
    await context.route('https://icons.example/**', (route) => route.fulfill({ status: 404 }));
    const { page } = await app.openPage('/', { context });
    const sheetTitle = page.getByText('Select Seach Engine');
    // The accessible name joins name and category, and `exact` keeps other rows from matching:
    // `row(1)` is "Map 01 Maps".
    const row = (n) => page.getByRole('button', { name: `Map ${two(n)} Maps`, exact: true });
    const reached = [];
    // Twenty openings in one page, so that a list that fails only on some of them is noticed.
    for (let run = 0; run < 20; run++) {
      await page.getByRole('button', { name: 'View All' }).click();
      await sheetTitle.waitFor();
      await page.getByRole('checkbox', { name: 'Maps' }).click();
      await row(1).waitFor();
      const box = await page.getByTestId('search-result-list').boundingBox();
      // Wheel events go to whatever lies under the pointer, so it has to rest over the list before
      // the first turn.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Short of 21 rows the list is about 1,700 high: 30 turns of the wheel
      // reach its end several times over.
      let found = false;
      // At most 30 × 400 = 12,000 pixels and about three seconds of pauses, which give the next
      // page time to load; it stops as soon as the row exists.
      for (let turn = 0; turn < 30 && !found; turn++) {
        await page.mouse.wheel(0, 400);
        await page.waitForTimeout(100);
        found = (await row(21).count()) > 0;
      }
      reached.push(found);
      // Nothing of the other category came with it.
      assert.equal(await page.getByRole('button', { name: /^Web \d+ Web$/ }).count(), 0);
      // The sheet has to be gone before the next round clicks "View All".
      await page.keyboard.press('Escape');
      await sheetTitle.waitFor({ state: 'hidden' });
    }
    // Compared after all the rounds, so a failure names every bad opening, counted from 1: `[true,
    // false, true]` gives `[2]`.
    assert.deepEqual(
      reached.flatMap((found, run) => (found ? [] : [run + 1])),
      [],
      'the openings whose list never showed "Map 21"',
    );
    await context.close();
  });
});
