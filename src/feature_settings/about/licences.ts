import { importLazily } from '../../core/lazy_import';
import type { Licences } from './licences_list';

export type { LicencedPackage, Licences } from './licences_list';

/** What the screen suggests when the list did not load: on web it comes over the network. */
export const notLoadedHint = 'Check the connection and try again.';

/**
 * The list written at build time (`npm run licences`). It is large and read
 * by few: the web build fetches it, a file of its own, when the screen opens,
 * with the code that reads it in a chunk of its own.
 */
export function loadLicences(): Promise<Licences> {
  return importLazily(() => import('./licences_fetch')).then((module) => module.fetchLicences());
}
