import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { licencesAsset, readLicences, type Licences } from './licences_list';

export type { LicencedPackage, Licences } from './licences_list';

/** What the screen suggests when the list did not load: on a device it is a file of the app. */
export const notLoadedHint = 'The list that comes with the app could not be read. Try again.';

/**
 * The list written at build time (`npm run licences`). It is large and read
 * by few: devices keep it as a file of the app, read when the screen opens,
 * not in the JavaScript bundle that every start loads.
 */
export async function loadLicences(): Promise<Licences> {
  const asset = await Asset.fromModule(licencesAsset()).downloadAsync();
  if (asset.localUri === null) throw new Error('The licences list has no file on this device');
  return readLicences(await new File(asset.localUri).text());
}
