// What a link into the app asks for, read from its route's parameters, and the
// paths that shared text and home-screen shortcuts stand for.
import type { LinkNotice, LinkRoute } from '../../feature_navigation';
import entryPoints from './entry_points.json';

export type AppLink =
  | { readonly kind: 'search'; readonly query: string; readonly engineId?: string }
  | { readonly kind: 'open'; readonly url: string }
  | { readonly kind: 'invalid'; readonly notice: LinkNotice };

// A parameter given twice arrives as a list; the first one counts.
function text(value: unknown): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

export function linkFromRoute(route: LinkRoute): AppLink {
  const params = (route.params ?? {}) as Record<string, unknown>;
  if (route.name === '/open') {
    const url = text(params.url)?.trim() ?? '';
    return url === '' ? { kind: 'invalid', notice: 'bad-address' } : { kind: 'open', url };
  }
  const query = text(params.q) ?? '';
  if (query.trim() === '') return { kind: 'invalid', notice: 'nothing-to-search' };
  const engineId = text(params.engine)?.trim();
  return engineId === undefined || engineId === ''
    ? { kind: 'search', query }
    : { kind: 'search', query, engineId };
}

const webAddress = /^https?:\/\/\S+$/i;

/**
 * Shared text is searched for, unless it holds a web address (a page shared
 * with its title before it): then that address is opened. Empty text stands
 * for nothing.
 */
export function sharedTextPath(shared: string): string | undefined {
  const trimmed = shared.trim();
  if (trimmed === '') return undefined;
  const address = trimmed.split(/\s+/).find((word) => webAddress.test(word));
  return address !== undefined
    ? `open?url=${encodeURIComponent(address)}`
    : `search?q=${encodeURIComponent(trimmed)}`;
}

/**
 * What the share sheet calls the app as a target for text, and the home-screen
 * shortcuts by the id the platform hands back (icons: iOS's built-in ones).
 * The native projects are built from the same file.
 */
export const { shareTargetTitle, shortcuts } = entryPoints;

export function shortcutPath(id: string): string | undefined {
  return shortcuts.find((shortcut) => shortcut.id === id)?.path;
}
