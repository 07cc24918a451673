// On devices the embedded catalogue is the one bundled with the app.
export async function readCatalogueText(): Promise<string> {
  return JSON.stringify(require('../../public/catalogue.json'));
}
