// Searches of growing length in the exported web build: from the Enter key in
// the home query field to the results page shown in the browser screen (its
// frame holding the query), and for a search past the 8,192-character limit
// to the message that says it is too long. The results page is a local one of
// another origin, as real results are.
//
// Run: node bench/long_query.bench.mjs (bench/run.mjs runs it with the others)
import { createServer } from 'node:http';

import report from './lib/report.cjs';
import { coldContext, ensureExport, launchBrowser, serve } from './lib/web.mjs';

const { markdownTable, median, ms, printSection, skip } = report;

const quick = process.env.BENCH_QUICK === '1';
const runs = quick ? 2 : 5;
const timeoutMs = 120_000;

/** A results page of its own origin that shows the query it was given. */
async function resultsServer() {
  const server = createServer((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(
      '<!doctype html><title>Results</title><p id="query"></p><script>document.getElementById("query").textContent = "shown:" + (new URLSearchParams(location.search).get("q") ?? "").length;</script>',
    );
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${server.address().port}`, close: () => server.close() };
}

function catalogueFor(origin) {
  return {
    engines: {
      local: {
        e_id: 'local',
        name: 'Local',
        icon: `${origin}/icon.svg`,
        code: `${origin}/r?q=##`,
        c_id: 'web',
      },
    },
    categories: { web: { c_id: 'web', name: 'Web' } },
    recomended_engines: { rec_01: { id: 'rec_01', rank: 1, e_id: 'local' } },
  };
}

async function main() {
  const { browser, reason } = await launchBrowser();
  if (browser === null) skip(reason);
  const app = await serve(await ensureExport('app'));
  const results = await resultsServer();
  const prefix = `${results.origin}/r?q=`.length;
  // Queries of letters, so that address length = prefix + query length.
  const lengths = [1_000, 4_000, 8_192 - prefix, 10_000, 30_000, 100_000];
  const rows = [];
  try {
    for (const length of lengths) {
      const times = [];
      for (let run = 0; run < runs; run++) {
        const context = await coldContext(browser);
        await context.route('**/catalogue.json', (route) =>
          route.fulfill({ json: catalogueFor(results.origin) }),
        );
        const page = await context.newPage();
        await page.goto(`${app.url}/`);
        const field = page.getByPlaceholder("What's on your mind?");
        await page
          .getByRole('button', { name: 'Selected engine Local' })
          .waitFor({ timeout: timeoutMs });
        await field.fill('k'.repeat(length));
        const fits = prefix + length <= 8_192;
        const started = Date.now();
        await field.press('Enter');
        if (fits) {
          await page
            .frameLocator('iframe')
            .getByText(`shown:${length}`)
            .waitFor({ timeout: timeoutMs });
        } else {
          await page.getByText(/^This search is too long/).waitFor({ timeout: timeoutMs });
        }
        times.push(Date.now() - started);
        await context.close();
      }
      rows.push([
        (prefix + length).toLocaleString('en'),
        prefix + length <= 8_192 ? 'results page shown' : '"This search is too long" shown',
        ms(median(times)),
        ms(Math.max(...times)),
      ]);
    }
  } finally {
    results.close();
    await app.close();
    await browser.close();
  }
  printSection(
    [
      '### Long searches: Enter in the home query field → results page in the frame, or the too-long message',
      '',
      `Headless chromium, ${runs} runs per length, a fresh context each; the results page is served locally from another origin.`,
      '',
      markdownTable(['address length', 'outcome', 'median', 'slowest'], rows),
    ].join('\n'),
  );
}

await main();
