/** The web build takes no shared text. */
export function SharedTextBridge() {
  return null;
}
