// The README's pictures of the app, made from the web build in Chromium:
// home on the shipped catalogue, and the results screen for a search (a local
// stand-in page, since results pages come from the network), light and dark.
//
//   npm run screenshots    exports the web build first, writes docs/images/*.png
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, devices } from 'playwright-core';

import { chromiumFlags, findChromium } from './chromium.mjs';
import { startStaticServer } from './static_server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'docs', 'images');

if (process.env.SKIP_EXPORT !== '1')
  execFileSync('npm', ['run', 'export:web'], { cwd: root, stdio: 'ignore' });
const executablePath = findChromium();
if (executablePath === null) {
  console.error(
    'No chromium found on PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

const mounts = { '/screenshot-pages': join(root, 'scripts', 'screenshot_pages') };
const app = await startStaticServer({ root: join(root, 'dist'), mounts });
// Results come from another origin, as every real engine's do.
const pages = await startStaticServer({ root: join(root, 'dist'), mounts });
const browser = await chromium.launch({ executablePath, headless: true, args: chromiumFlags });

// The shipped catalogue, with one more engine whose results are the stand-in page.
const catalogue = JSON.parse(readFileSync(join(root, 'public', 'catalogue.json'), 'utf8'));
catalogue.engines.example = {
  e_id: 'example',
  name: 'Example Search',
  icon: `${pages.url}/screenshot-pages/none.png`,
  code: `${pages.url}/screenshot-pages/results.html?q=##`,
  c_id: Object.keys(catalogue.categories)[0],
  keyword: 'ex',
};

mkdirSync(out, { recursive: true });
try {
  for (const colorScheme of ['light', 'dark']) {
    // A phone's browser, so the grid is laid out as on a phone.
    const context = await browser.newContext({ ...devices['Pixel 7'], colorScheme });
    await context.route('**/catalogue.json', (route) => route.fulfill({ json: catalogue }));
    const page = await context.newPage();
    await page.goto(app.url + '/');
    const field = page.getByPlaceholder("What's on your mind?");
    await field.waitFor();
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: join(out, `home-${colorScheme}.png`) });

    await field.fill('!ex kiwi birds');
    await field.press('Enter');
    await page.frameLocator('iframe').getByText('Kiwi (bird)').waitFor();
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: join(out, `results-${colorScheme}.png`) });
    await context.close();
  }
  console.log(`Wrote ${out}/{home,results}-{light,dark}.png`);
} finally {
  await browser.close();
  await app.close();
  await pages.close();
}
