import { Asset } from 'expo-asset';

import { licencesAsset, readLicences, type Licences } from './licences_list';

/** The list's file, fetched from the web build's assets. */
export async function fetchLicences(): Promise<Licences> {
  const response = await fetch(Asset.fromModule(licencesAsset()).uri);
  if (!response.ok) throw new Error(`The licences list was not fetched: HTTP ${response.status}`);
  return readLicences(await response.text());
}
