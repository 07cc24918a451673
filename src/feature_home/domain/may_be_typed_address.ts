/**
 * A cheap first look, in the main bundle: only text that passes it can be an
 * address, so a plain query is searched without loading the address rule.
 */
export function mayBeTypedAddress(typed: string): boolean {
  const text = typed.trim();
  if (text === '' || /\s/.test(text)) return false;
  return text.includes('.') || /^https?:\/\//i.test(text);
}
