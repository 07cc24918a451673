// Every screen and state of the web build checked with axe-core, in light and
// dark, at a phone's and a desktop's size. One browser; one page per theme and
// size walks through the states in order, so each state is reached as a user
// reaches it. A new screen or state is one more entry in `states`.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';

import { startApp } from './harness.mjs';
import { databasesOpen } from './databases_open.mjs';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

function catalogueFor(origin, pagesOrigin) {
  const engine = (id, name, categoryId, icon = 'engine.svg') => ({
    e_id: id,
    name,
    icon: `${origin}/test-pages/history/${icon}`,
    code: `${pagesOrigin}/test-pages/history/results.html?q=##`,
    c_id: categoryId,
  });
  return {
    engines: {
      local: engine('local', 'Local Search', 'web'),
      dark: engine('dark', 'Dark Logo', 'web', 'dark_engine.svg'),
      papers: engine('papers', 'Papers', 'science'),
      broken: engine('broken', 'Broken Logo', 'science', 'missing.svg'),
    },
    categories: {
      web: { c_id: 'web', name: 'Web' },
      science: { c_id: 'science', name: 'Science' },
    },
    recomended_engines: {
      r1: { id: 'r1', rank: 1, e_id: 'local' },
      r2: { id: 'r2', rank: 2, e_id: 'dark' },
      r3: { id: 'r3', rank: 3, e_id: 'papers' },
      r4: { id: 'r4', rank: 4, e_id: 'broken' },
    },
  };
}

/** What the next page load gets: the catalogue, a broken one, none, or no database. */
let serving = 'catalogue';

async function servedContext(app, { viewport, colorScheme }) {
  const context = await app.browser.newContext({ viewport, colorScheme });
  await context.route('**/catalogue.json', (route) => {
    if (serving === 'unreachable') return route.abort('internetdisconnected');
    if (serving === 'damaged') {
      return route.fulfill({ body: '{"engines": {', contentType: 'application/json' });
    }
    return route.fulfill({
      json: catalogueFor(app.url, app.pagesUrl),
      headers: { 'cache-control': 'no-cache' },
    });
  });
  await context.route('**/*.wasm', (route) =>
    serving === 'no-start' ? route.fulfill({ status: 404, body: '' }) : route.continue(),
  );
  return context;
}

/** Loads the page anew; what is served holds until the next fresh load. */
async function loadFresh(app, page, what, path = '/') {
  serving = what;
  await page.goto(app.url + path);
}

const dialog = (page) => page.getByRole('dialog', { name: 'Select Seach Engine' });

/**
 * Each state in the order a user meets it; `reach` gets there from the state
 * before and waits until the screen has settled.
 */
const states = [
  {
    name: 'home',
    reach: async ({ page }) => {
      await page.getByRole('button', { name: 'Papers' }).waitFor();
      await page.getByRole('button', { name: /^Selected engine/ }).waitFor();
    },
  },
  {
    name: 'engine picker open',
    reach: async ({ page }) => {
      await page.getByRole('button', { name: 'View All' }).click();
      await dialog(page).getByRole('button', { name: 'Papers' }).waitFor();
    },
  },
  {
    name: 'category chip selected',
    reach: async ({ page }) => {
      await dialog(page).getByRole('checkbox', { name: 'Science' }).click();
      await dialog(page).getByRole('checkbox', { name: 'Science', checked: true }).waitFor();
      await dialog(page)
        .getByRole('button', { name: 'Local Search' })
        .waitFor({ state: 'detached' });
    },
  },
  {
    name: 'name filter with no result',
    reach: async ({ page }) => {
      const field = dialog(page).getByRole('searchbox', { name: 'Engine name' });
      await field.fill('Nothing by this name');
      await field.press('Enter');
      await dialog(page).getByRole('button', { name: 'Papers' }).waitFor({ state: 'detached' });
      await dialog(page).getByTestId('search-result-list').waitFor();
    },
  },
  {
    name: 'history, empty',
    reach: async ({ page }) => {
      await page.keyboard.press('Escape');
      await dialog(page).waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'Browsing History' }).click();
      await page.getByRole('heading', { name: 'Browsing History' }).waitFor();
      // The screen itself, not what stands while its chunk comes on web.
      await page.getByRole('searchbox', { name: 'Search history' }).waitFor();
      await page
        .getByRole('progressbar', { name: 'Loading history' })
        .waitFor({ state: 'detached' });
    },
  },
  {
    name: 'browser',
    reach: async ({ page }) => {
      await page.goBack();
      const field = page.getByRole('combobox', { name: 'Search query' });
      await field.fill('kittens');
      await field.press('Enter');
      await page.getByRole('button', { name: /^kittens/ }).waitFor();
    },
  },
  {
    name: 'history, filled',
    reach: async ({ page }) => {
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('tab', { name: 'Browsing History' }).click();
      await page
        .getByRole('button', { name: /kittens/ })
        .first()
        .waitFor();
    },
  },
  {
    name: 'history, selecting',
    reach: async ({ page }) => {
      await page
        .getByRole('button', { name: /kittens/ })
        .first()
        .hover();
      await page.mouse.down();
      await page.waitForTimeout(800);
      await page.mouse.up();
      await page.getByText('1 selected').waitFor();
    },
  },
  {
    name: 'history, no match',
    reach: async ({ page }) => {
      await page.getByRole('button', { name: 'Cancel selection' }).click();
      await page.getByRole('searchbox', { name: 'Search history' }).fill('nothing by these words');
      await page.getByText('No entries match your search.').waitFor();
    },
  },
  {
    name: 'settings, on its history section',
    reach: async ({ page }) => {
      await page.getByRole('button', { name: 'History settings' }).click();
      await page.getByRole('switch', { name: "Don't record history" }).waitFor();
    },
  },
  {
    // The other theme than the browser's, chosen in the app.
    name: 'settings, the other theme chosen',
    reach: async ({ page }) => {
      const scheme = await page.evaluate(() =>
        matchMedia('(prefers-color-scheme: dark)').matches ? 'Light' : 'Dark',
      );
      await page.getByRole('radio', { name: scheme, exact: true }).click();
      await page.getByRole('radio', { name: scheme, exact: true, checked: true }).waitFor();
    },
  },
  {
    name: 'open-source licences, one open',
    reach: async ({ page }) => {
      await page.getByRole('link', { name: 'Open-source licences' }).click();
      const field = page.getByRole('searchbox', { name: 'Search licences by package name' });
      await field.fill('react-native-paper');
      await page.getByRole('button', { name: /^react-native-paper \d/ }).click();
      await page
        .getByText(/Permission is hereby granted/)
        .first()
        .waitFor();
    },
  },
  {
    name: "settings, back to the browser's theme",
    reach: async ({ page }) => {
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('radio', { name: 'System', exact: true }).click();
      await page.getByRole('radio', { name: 'System', exact: true, checked: true }).waitFor();
    },
  },
  {
    name: 'recent searches under the field, one active',
    reach: async ({ app, page }) => {
      // Home again, afresh: the searches made above are kept on the device.
      await loadFresh(app, page, 'catalogue', '/');
      const field = page.getByRole('combobox', { name: 'Search query' });
      await field.waitFor();
      await field.fill('');
      await field.focus();
      await page.getByRole('option', { name: 'kittens, recent search' }).waitFor();
      await field.press('ArrowDown');
      await page.getByRole('option', { name: 'kittens, recent search', selected: true }).waitFor();
    },
  },
  {
    name: 'suggestions while typing an address',
    reach: async ({ page }) => {
      const field = page.getByRole('combobox', { name: 'Search query' });
      await field.fill('kittens.com');
      await page.getByRole('option', { name: 'Open kittens.com' }).waitFor();
      await field.fill('kit');
      await page.getByRole('option', { name: 'kittens, recent search' }).waitFor();
    },
  },
  {
    name: 'results query edited in place',
    reach: async ({ page }) => {
      const field = page.getByRole('combobox', { name: 'Search query' });
      await field.fill('kittens and cats');
      await field.press('Enter');
      await page.getByRole('button', { name: /^kittens and cats/ }).click();
      const editor = page.getByRole('combobox', { name: 'Search query' });
      await editor.fill('kit');
      await page.getByRole('option', { name: 'kittens, recent search' }).waitFor();
      await editor.press('Escape');
      await page.getByRole('listbox').waitFor({ state: 'detached' });
      await editor.press('ArrowDown');
      await page
        .getByRole('option', { name: 'kittens and cats, recent search', selected: true })
        .waitFor();
    },
  },
  {
    name: 'address the browser refuses',
    reach: async ({ app, page }) => {
      await loadFresh(app, page, 'catalogue', '/browser?url=javascript%3Aalert(1)');
      await page.getByText("This address can't be opened").waitFor();
    },
  },
  {
    name: 'link that cannot be followed',
    reach: async ({ app, page }) => {
      await loadFresh(app, page, 'catalogue', '/open?url=javascript%3Aalert(1)');
      await page
        .getByText("The link's address isn't a web address, so it wasn't opened.")
        .waitFor();
    },
  },
  {
    name: 'catalogue unreachable',
    reach: async ({ app, page }) => {
      await loadFresh(app, page, 'unreachable');
      await page.getByRole('button', { name: 'Try again' }).waitFor();
    },
  },
  {
    name: 'catalogue damaged',
    reach: async ({ app, page }) => {
      await loadFresh(app, page, 'damaged');
      await page.getByRole('button', { name: 'Try again' }).waitFor();
    },
  },
  {
    name: 'start-up failed',
    reach: async ({ app, page }) => {
      await loadFresh(app, page, 'no-start');
      await page.getByText('Tarvelo could not start').waitFor();
    },
  },
  {
    // The page before holds the app: a second tab of the same profile says so.
    name: 'open in another tab',
    reach: async (session) => {
      serving = 'catalogue';
      session.first = session.page;
      session.page = await session.context.newPage();
      await session.page.goto(session.app.url + '/');
      await session.page.getByRole('heading', { name: 'Tarvelo is open in another tab' }).waitFor();
    },
  },
  {
    name: 'moved to another tab',
    reach: async (session) => {
      await session.page.getByRole('button', { name: 'Use here' }).click();
      await session.page.getByRole('button', { name: /^Selected engine/ }).waitFor();
      // Home draws before the databases open: the app runs here once they are, and
      // the tab it left has reloaded and asked again (its button no longer busy).
      await databasesOpen(session.page);
      await session.first.getByRole('button', { name: 'Use here', disabled: false }).waitFor();
      // The moved tab stays as it is; a fresh load in it after this starts the app again.
      await session.page.close();
      session.page = session.first;
      await session.page
        .getByRole('heading', { name: 'Tarvelo was moved to another tab' })
        .waitFor();
    },
  },
];

/** Violations of every rule and impact, one line per rule and element. */
async function axeViolations(page) {
  const loaded = await page.evaluate(() => typeof window.axe !== 'undefined');
  if (!loaded) await page.addScriptTag({ content: axeSource });
  // Animations settle first, so colours are read as they end up; one cancelled on the way
  // (a theme change restarts a fade) has settled too.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  const violations = await page.evaluate(async () => {
    const result = await window.axe.run(document, {
      resultTypes: ['violations'],
      // The frame holds the visited page, which is not the app's.
      iframes: false,
    });
    return result.violations;
  });
  return violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${node.failureSummary}`,
    ),
  );
}

const layouts = [
  { size: 'phone', viewport: { width: 390, height: 844 } },
  { size: 'desktop', viewport: { width: 1280, height: 800 } },
];

describe('accessibility of every screen in the web build', () => {
  let app;
  before(async () => {
    app = await startApp();
  });
  after(() => app?.close());

  for (const { size, viewport } of layouts) {
    for (const colorScheme of ['light', 'dark']) {
      describe(`${size}, ${colorScheme}`, () => {
        let session;
        before(async () => {
          const context = await servedContext(app, { viewport, colorScheme });
          session = { app, context, page: await context.newPage() };
          serving = 'catalogue';
          await session.page.goto(app.url + '/');
        });
        after(() => session?.context.close());

        for (const state of states) {
          it(`${state.name}: no axe violation`, async () => {
            await state.reach(session);
            assert.deepEqual(await axeViolations(session.page), []);
          });
        }
      });
    }
  }
});
