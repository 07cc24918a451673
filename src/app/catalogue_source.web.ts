// The web build reads the catalogue served beside it, so replacing that one
// file previews another catalogue without a rebuild.
export async function readCatalogueText(): Promise<string> {
  const address = new URL('catalogue.json', document.baseURI).toString();
  const response = await fetch(address, { cache: 'no-cache' });
  if (!response.ok) {
    throw new Error(`catalogue.json could not be loaded: HTTP ${response.status}`);
  }
  return response.text();
}
