import { Asset } from 'expo-asset';

import { licencesAsset, readLicences, type Licences } from './licences_list';

export type { LicencedPackage, Licences } from './licences_list';

/**
 * The list written at build time (`npm run licences`). It is large and read
 * by few: the web build fetches it, a file of its own, when the screen opens.
 */
export async function loadLicences(): Promise<Licences> {
  const response = await fetch(Asset.fromModule(licencesAsset()).uri);
  if (!response.ok) throw new Error(`The licences list was not fetched: HTTP ${response.status}`);
  return readLicences(await response.text());
}
