// Home's first screen in the web build: the fonts come from the page's start,
// and each cell is drawn once, its logo's fallback beneath the image, seen in
// the pixels the browser draws.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startApp } from './harness.mjs';

// A logo that loads is a solid red disc; the fallback glyph is drawn in the
// theme's on-surface colour.
const redLogo =
  '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48"><rect width="48" height="48" fill="#ff0000"/></svg>';

function engine(id, name) {
  return {
    e_id: id,
    name,
    icon: `https://icons.example/${id}.svg`,
    code: `https://${id}.search.example/?q=##`,
    c_id: 'web',
  };
}

/**
 * One engine for each way a logo request can end: a drawable image, a 404 and a body that does not
 * decode. The ranks fix the cell order that the panel and Tab tests expect, and the engine of rank
 * 1 is the one `openHome` waits to see selected.
 */
const catalogue = {
  engines: {
    shown: engine('shown', 'Loads'),
    missing: engine('missing', 'Fails'),
    broken: engine('broken', 'Not an image'),
  },
  categories: { web: { c_id: 'web', name: 'Web' } },
  recomended_engines: {
    r1: { id: 'r1', rank: 1, e_id: 'shown' },
    r2: { id: 'r2', rank: 2, e_id: 'missing' },
    r3: { id: 'r3', rank: 3, e_id: 'broken' },
  },
};

/** Red and dark pixels of one cell's logo circle, from a screenshot of it. */
async function logoPixels(page, name) {
  // Without `exact`, the name 'Loads' would also match the button called 'Selected engine Loads',
  // and the locator would be ambiguous.
  const circle = page
    .getByRole('button', { name, exact: true })
    .locator('[data-testid="engine-icon"]');
  // A screenshot holds what was painted in the circle's box, so a glyph showing through or around
  // a logo is caught, which reading the DOM would miss.
  const png = await circle.screenshot();
  // The browser itself decodes the PNG, so the test needs no image library. The bytes travel as
  // base64 because arguments to `evaluate` are serialised, and a data URL leaves the canvas
  // readable by `getImageData`.
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    let red = 0;
    let dark = 0;
    // Each pixel is four bytes, red, green, blue and alpha, hence the step of 4. (255, 0, 0)
    // counts as red, (20, 20, 20) as dark and (255, 255, 255) as neither; no pixel can be both,
    // since red needs a first byte over 200 and dark one under 80.
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] > 200 && data[i + 1] < 60 && data[i + 2] < 60) red++;
      if (data[i] < 80 && data[i + 1] < 80 && data[i + 2] < 80) dark++;
    }
    // The total lets a caller ask for a share of the picture: 32 by 32 pixels give 4096 bytes, so
    // `all` is 1024.
    return { red, dark, all: data.length / 4 };
  }, png.toString('base64'));
}

describe('home first render in the web build', () => {
  let app;

  before(async () => {
    app = await startApp();
  });

  after(async () => {
    await app?.close();
  });

  // Routes and the init script must be in place before the page is opened, because they only
  // affect what is requested and loaded afterwards. The promise returned resolves once home shows
  // its selected engine. With `holdLogos` the logo requests stay unanswered until the caller runs
  // `releaseLogos`; without it that function has no effect.
  async function openHome({ holdLogos = false } = {}) {
    const context = await app.newContext({ catalogue });
    let releaseLogos;
    // The promise runs its executor at once, so `releaseLogos` is already set when the route is
    // registered.
    const held = new Promise((resolve) => (releaseLogos = resolve));
    await context.route('https://icons.example/**', async (route) => {
      if (holdLogos) await held;
      const name = new URL(route.request().url()).pathname;
      if (name === '/shown.svg') {
        await route.fulfill({ body: redLogo, contentType: 'image/svg+xml' });
      } else if (name === '/broken.svg') {
        // The request itself succeeds, with an image type, and only decoding fails: a different
        // failure from the 404 below.
        await route.fulfill({ body: 'not an image', contentType: 'image/svg+xml' });
      } else {
        await route.fulfill({ status: 404 });
      }
    });
    // Whether the root view ever drew the app's name while it waited for fonts,
    // and what the panel held the first time it was there.
    await context.addInitScript(() => {
      // The init script runs before the page's own scripts, so these values are there before the
      // app draws anything.
      window.waitedForFonts = false;
      window.panelAtFirst = null;
      window.panelEverLoading = false;
      // The flags are only ever switched on, so a state that has gone again by the time a test
      // reads them is still remembered.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="first-frame"]')) window.waitedForFonts = true;
        const panel = document.querySelector('[data-testid="recommended-panel"]');
        if (panel === null) return;
        if (panel.querySelector('[role="progressbar"]')) window.panelEverLoading = true;
        // `??=` assigns only while the value is null. An empty array is not null, so a panel that
        // first appears without cells is kept as [] and later cells do not hide it.
        window.panelAtFirst ??= [...panel.querySelectorAll('[role="button"]')].map((cell) =>
          cell.getAttribute('aria-label'),
        );
      }).observe(document, { subtree: true, childList: true });
    });
    const session = await app.openPage('/', { context });
    await session.page.getByRole('button', { name: 'Selected engine Loads' }).waitFor();
    return { ...session, releaseLogos };
  }

  it('draws the fallback while a logo loads and when it fails, and the logo alone once it loads', async () => {
    const { page, context, releaseLogos } = await openHome({ holdLogos: true });
    try {
      // Still loading: every cell shows its fallback glyph.
      for (const name of ['Loads', 'Fails', 'Not an image']) {
        // The logos are still held here, so any red would have to come from something other than
        // the served image.
        const pixels = await logoPixels(page, name);
        assert.ok(
          pixels.dark > 0 && pixels.red === 0,
          `${name} while loading: ${JSON.stringify(pixels)}`,
        );
      }
      releaseLogos();
      // `complete` is true for a failed image as well as a loaded one, so this waits for all
      // outcomes. The length check matters because `every` is true for an empty list.
      await page.waitForFunction(() => {
        const images = [...document.querySelectorAll('[data-testid="engine-icon"] img')];
        return images.length > 0 && images.every((image) => image.complete);
      });
      // The logo fades in over 500 ms: its pixels are read until it is in, for up to 10 s.
      let loaded = await logoPixels(page, 'Loads');
      // Half is a loose bound: a disc filling a square covers about 78% of it, so of 1024 pixels
      // some 800 turn red where 513 are enough. Soft edges therefore do not fail the test.
      for (let tries = 0; loaded.red <= loaded.all / 2 && tries < 50; tries++) {
        await page.waitForTimeout(200);
        loaded = await logoPixels(page, 'Loads');
      }
      assert.ok(loaded.red > loaded.all / 2, `loaded: ${JSON.stringify(loaded)}`);
      assert.equal(loaded.dark, 0, 'no glyph shows through or around a loaded logo');
      for (const name of ['Fails', 'Not an image']) {
        const failed = await logoPixels(page, name);
        assert.ok(failed.dark > 0 && failed.red === 0, `${name}: ${JSON.stringify(failed)}`);
      }
    } finally {
      // The browser is shared by all tests of the suite, so each one closes its own context, even
      // after a failed assertion.
      await context.close();
    }
  });

  // The logos are held so that the observers are attached before either failure can reach the
  // page.
  it('changes nothing in a cell whose logo fails', async () => {
    const { page, context, releaseLogos } = await openHome({ holdLogos: true });
    try {
      // Every change in the two failing cells from here on is counted, but for
      // expo-image taking its failed image (and the box it fades in) out, which
      // draws nothing either way.
      await page.evaluate(() => {
        window.changes = [];
        // Only a record that adds nothing and removes nothing but images, or textless boxes around
        // one, is let through. A removed text node has no `querySelector`, hence the optional
        // call, and so counts as a change.
        const failedImageOut = (record) =>
          record.type === 'childList' &&
          record.addedNodes.length === 0 &&
          [...record.removedNodes].every(
            (node) =>
              node.nodeName === 'IMG' || (node.querySelector?.('img') && node.textContent === ''),
          );
        for (const name of ['Fails', 'Not an image']) {
          const cell = document.querySelector(`[aria-label="${name}"]`);
          new MutationObserver((records) => {
            for (const record of records) {
              if (!failedImageOut(record)) window.changes.push(`${name}: ${record.type}`);
            }
          }).observe(cell, {
            subtree: true,
            childList: true,
            attributes: true,
            characterData: true,
          });
        }
      });
      releaseLogos();
      // There is no check for a non-empty list here, unlike in the test above: a failed image may
      // already have been taken out of its cell, and an image that is gone has nothing left to
      // wait for.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="engine-icon"] img')].every(
          (image) => image.complete,
        ),
      );
      // Long enough for the app to have answered the failures, had it done anything.
      await page.waitForTimeout(300);
      // Comparing with an empty list, not a count, puts the cell's name and the kind of change in
      // the failure message.
      assert.deepEqual(await page.evaluate(() => window.changes), []);
    } finally {
      await context.close();
    }
  });

  it('takes the fonts from the page start: each file fetched once, before the bundle has run, and in when home first draws', async () => {
    const { page, context } = await openHome();
    try {
      const fonts = await page.evaluate(() => {
        // `startTime` and `domContentLoadedEventStart` are both milliseconds from the start of the
        // navigation, so they can be compared directly below.
        const navigation = performance.getEntriesByType('navigation')[0];
        const files = performance
          .getEntriesByType('resource')
          .filter((entry) => /\.(woff2|ttf)$/.test(new URL(entry.name).pathname))
          .map((entry) => ({
            file: new URL(entry.name).pathname.split('/').pop(),
            start: entry.startTime,
          }));
        // `querySelectorAll` lists a parent before its children, so `findLast` skips the wrappers
        // with the same text and lands on the innermost div, whose font is the caption's own.
        return {
          files,
          evaluated: navigation.domContentLoadedEventStart,
          loaded: ['Poppins_400Regular', 'Poppins_700Bold', 'app-icons'].map((family) =>
            document.fonts.check(`16px "${family}"`),
          ),
          caption: getComputedStyle(
            [...document.querySelectorAll('div')].findLast((node) => node.textContent === 'Loads'),
          ).fontFamily,
        };
      });
      // The Devanagari parts come once the page is idle, which may be by now.
      const names = fonts.files
        .map(({ file }) => file.replace(/\.[0-9a-f]{32}/, ''))
        .filter((file) => !file.includes('.devanagari.'));
      // The 32-digit hash was cut from each name above, so a rebuilt font does not break the list.
      // Duplicates are kept: a file fetched twice would appear twice and fail here. The sort puts
      // capitals before small letters, which is why `app_icons.ttf` comes last.
      assert.deepEqual(names.toSorted(), [
        'Poppins_400Regular.latin.woff2',
        'Poppins_500Medium.latin.woff2',
        'Poppins_600SemiBold.latin.woff2',
        'Poppins_700Bold.latin.woff2',
        'app_icons.ttf',
      ]);
      // The filter is repeated because `names` has lost the start times. The Devanagari files may
      // start late and are not held to this limit.
      for (const { file, start } of fonts.files.filter(
        ({ file }) => !file.includes('.devanagari.'),
      )) {
        assert.ok(
          start < fonts.evaluated,
          `${file} requested at ${start}, bundle ran at ${fonts.evaluated}`,
        );
      }
      assert.deepEqual(fonts.loaded, [true, true, true]);
      assert.equal(await page.evaluate(() => window.waitedForFonts), false);
      assert.match(fonts.caption, /^Poppins_400Regular/);
    } finally {
      await context.close();
    }
  });

  // `openHome` cannot be used here: it waits for home to be drawn, which must not happen until the
  // font is released.
  it('waits for a font still on its way, then draws home in it', async () => {
    const context = await app.newContext({ catalogue });
    let release;
    const held = new Promise((resolve) => (release = resolve));
    // One weight alone is held and the other fonts arrive as usual, so this shows that a single
    // missing font is enough to keep home back.
    await context.route(/Poppins_700Bold\.[0-9a-f]{32}\.latin\.woff2$/, async (route) => {
      await held;
      await route.continue();
    });
    try {
      const page = await context.newPage();
      // By default `goto` waits for the load event, which a held request can delay; this returns
      // as soon as the document is parsed.
      await page.goto(`${app.url}/`, { waitUntil: 'domcontentloaded' });
      await page.getByTestId('first-frame').waitFor({ state: 'attached' });
      // Gives home time to appear too early, which the count of zero panels would then catch.
      await page.waitForTimeout(300);
      assert.equal(await page.getByTestId('recommended-panel').count(), 0);
      release();
      await page.getByRole('button', { name: 'Selected engine Loads' }).waitFor();
      assert.equal(await page.getByTestId('first-frame').count(), 0);
      assert.ok(await page.evaluate(() => document.fonts.check('16px "Poppins_700Bold"')));
    } finally {
      // If an assertion fails before the first release, this lets the waiting route handler go on.
      // Resolving a promise a second time does nothing.
      release();
      await context.close();
    }
  });

  it('draws every cell with home itself, never a progress indicator first', async () => {
    const { page, context } = await openHome();
    try {
      assert.deepEqual(await page.evaluate(() => window.panelAtFirst), [
        'Loads',
        'Fails',
        'Not an image',
      ]);
      assert.equal(await page.evaluate(() => window.panelEverLoading), false);
    } finally {
      await context.close();
    }
  });

  it("takes Tab through the cells in the grid's order, and Enter picks one", async () => {
    const { page, context } = await openHome();
    try {
      // Focus starts on the control just before the grid, so the first Tab should land on the
      // first cell. Four presses cover the three cells and one stop beyond them.
      await page.getByRole('button', { name: 'View All' }).focus();
      const stops = [];
      for (let press = 0; press < 4; press++) {
        await page.keyboard.press('Tab');
        stops.push(
          await page.evaluate(() => {
            const element = document.activeElement;
            return `${element?.getAttribute('role')} "${element?.getAttribute('aria-label')}"`;
          }),
        );
      }
      // After the last cell, the navigation bar: nothing of the grid is left out or repeated.
      assert.deepEqual(stops, [
        'button "Loads"',
        'button "Fails"',
        'button "Not an image"',
        'tab "Home"',
      ]);
      // Focus is on the Home tab after the loop: one step back is 'Not an image', the second is
      // 'Fails', which Enter then selects.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'Selected engine Fails' }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('draws the navigation bar a frame after the grid, and nothing above it moves when it comes', async () => {
    const context = await app.newContext({ catalogue });
    await context.addInitScript(() => {
      // Each rectangle is kept as a string, so the two snapshots compare by position, size and
      // order of the controls.
      const where = () =>
        [...document.querySelectorAll('[role="main"] [role="button"], [role="main"] input')].map(
          (node) => JSON.stringify(node.getBoundingClientRect()),
        );
      new MutationObserver((_records, observer) => {
        const cells = document.querySelectorAll(
          '[data-testid="recommended-panel"] [role="button"]',
        );
        const bar = document.querySelector('[data-testid="bottom-navigation-bar"]');
        // Written once, at the first batch of changes that has cells. Had the bar come in the same
        // batch, `bar` would be true here and the first assertion below would fail.
        if (cells.length > 0 && window.atFirstCells === undefined) {
          window.atFirstCells = { bar: bar !== null, where: where() };
        }
        // The second snapshot is taken when the bar is first seen with the cells already recorded;
        // after that there is nothing more to watch.
        if (bar !== null && window.atFirstCells !== undefined) {
          window.atBar = where();
          observer.disconnect();
        }
      }).observe(document, { subtree: true, childList: true });
    });
    try {
      const { page } = await app.openPage('/', { context });
      await page.getByRole('tab', { name: 'Browsing History' }).waitFor();
      const { atFirstCells, atBar } = await page.evaluate(() => ({
        atFirstCells: window.atFirstCells,
        atBar: window.atBar,
      }));
      assert.equal(atFirstCells.bar, false);
      // The three cells alone would give 3, so this makes sure that other controls are compared
      // too.
      assert.ok(atFirstCells.where.length > 3);
      assert.deepEqual(atBar, atFirstCells.where);
    } finally {
      await context.close();
    }
  });

  it('lays each cell out 104 high: the logo 32 across 16 from its top, the caption 32 high 8 below it', async () => {
    const { page, context } = await openHome();
    try {
      const cells = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="recommended-panel"] [role="button"]')].map(
          (cell) => {
            // Positions are measured from the cell's parent, so they do not depend on the scroll
            // offset or on where the tile sits in the grid.
            const tile = cell.parentElement.getBoundingClientRect();
            const box = (element) => {
              const at = element.getBoundingClientRect();
              return [at.x - tile.x, at.y - tile.y, at.width, at.height].map(Math.round);
            };
            const caption = [...cell.querySelectorAll('div')].findLast(
              (node) => node.textContent === cell.ariaLabel,
            );
            // `box` gives x, y, width and height; `slice(1)` drops x, which leaves 16, 32, 32 for
            // the logo's top, width and height.
            return {
              tile: Math.round(tile.height),
              tapArea: box(cell).slice(1),
              logo: box(cell.querySelector('[data-testid="engine-icon"]')).slice(1),
              caption: [box(caption)[1], box(caption)[3]],
              centred: getComputedStyle(caption).textAlign,
            };
          },
        ),
      );
      assert.equal(cells.length, 3);
      for (const cell of cells) {
        // The heights add up: 16 + 32 + 8 puts the caption at 56, and it ends at 88. The tap area
        // runs from 8 to 96, leaving 8 at either end of the 104. Its width is compared with
        // itself, so no particular width is required.
        assert.deepEqual(cell, {
          tile: 104,
          tapArea: [8, cell.tapArea[1], 88],
          logo: [16, 32, 32],
          caption: [56, 32],
          centred: 'center',
        });
      }
    } finally {
      await context.close();
    }
  });
});
