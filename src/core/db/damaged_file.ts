// SQLite's own words for a damaged file (codes 11 and 26), as every driver
// passes them on: better-sqlite3's code, expo-sqlite's message.
const damagedWords =
  /file is not a database|database disk image is malformed|malformed database schema|Error code (11|26)\b/i;

/** Whether SQLite failed because the file itself is damaged (SQLITE_CORRUPT, SQLITE_NOTADB). */
export function isDamagedFile(failure: unknown): boolean {
  if (!(failure instanceof Error)) return false;
  const code = (failure as { code?: unknown }).code;
  if (typeof code === 'string' && /^SQLITE_(CORRUPT|NOTADB)/.test(code)) return true;
  return damagedWords.test(failure.message);
}
