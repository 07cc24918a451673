// The web build draws home before its databases are open: a test that goes on
// to the stored files, or away from the page, first waits for them. The app
// marks each in the page's performance timeline.
export const databasesOpenMark = 'tarvelo:databases-open';

/** Resolves once both databases of the app in `page` are open (set aside and fresh, if need be). */
export async function databasesOpen(page, { timeout = 15_000 } = {}) {
  await page.waitForFunction(
    (name) => performance.getEntriesByName(name).length > 0,
    databasesOpenMark,
    { timeout, polling: 50 },
  );
}
