// SQLite's SQLITE_FULL and the browsers' QuotaExceededError, by code, name or message.
const fullWords =
  /SQLITE_FULL|database or disk is full|QuotaExceeded|quota exceeded|Error code 13\b/i;

/** The words of a failure that mean the device or the browser has no room left. */
export function saysStorageIsFull(failure: unknown): boolean {
  if (!(failure instanceof Error)) return typeof failure === 'string' && fullWords.test(failure);
  const { code } = failure as { code?: unknown };
  return fullWords.test(`${failure.name} ${String(code ?? '')} ${failure.message}`);
}
