/** "2026-12-21T04-30-00Z": sorts by date and is a valid file name everywhere. */
export function dateStamp(date: Date): string {
  return date
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/:/g, '-');
}
