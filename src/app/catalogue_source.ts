import type { CatalogueData } from '../core/cloud/catalogue_file';

// On devices the embedded catalogue is the one bundled with the app.
export async function readCatalogueText(): Promise<string> {
  return JSON.stringify(require('../../public/catalogue.json'));
}

/** Devices read the bundled file: nothing to start early. */
export function startReadingCatalogue(): void {}

export function takeEarlyCatalogue(): Promise<CatalogueData> | undefined {
  return undefined;
}
