import { parseAddress } from './web_address';

/**
 * What the web view does with a page's request to go somewhere: load it,
 * drop it, or ask the user before another app gets it.
 */
export type NavigationDecision = 'load' | 'block' | 'ask';

// Schemes that run script or read local data: never loaded, never handed on.
const neverPassedOn = new Set(['javascript', 'file', 'content', 'data', 'blob']);
// Content a page may put in its own frames.
const frameContent = new Set(['about', 'data', 'blob']);

export function navigationDecision(url: string, isTopFrame: boolean): NavigationDecision {
  const parsed = parseAddress(url);
  if (parsed === null) return 'block';
  const scheme = parsed.scheme;
  if (scheme === 'http' || scheme === 'https') return 'load';
  // A frame inside the page never gets to send the user elsewhere.
  if (!isTopFrame) return frameContent.has(scheme) ? 'load' : 'block';
  if (scheme === 'about') return 'load';
  return neverPassedOn.has(scheme) ? 'block' : 'ask';
}

/** The scheme of an address, for telling the user what kind of link it is. */
export function schemeOf(url: string): string {
  return parseAddress(url)?.scheme ?? '';
}
