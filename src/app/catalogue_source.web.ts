// The web build reads the catalogue served beside it, so replacing that one
// file previews another catalogue without a rebuild.
import {
  CatalogueFileError,
  catalogueFileLimits,
  catalogueTooLargeMessage,
  parseCatalogue,
  type CatalogueData,
} from '../core/cloud/catalogue_file';

let early: Promise<CatalogueData> | undefined;

/**
 * Starts the first read at once, before start-up waits for this tab's turn
 * (another tab may hold the app for a while), so the page's preload of the
 * file is taken up while it is fresh rather than fetched twice. The file is
 * parsed as soon as it arrives: the wait for the tab's turn is mostly idle.
 */
export function startReadingCatalogue(): void {
  early ??= readCatalogueText().then(parseCatalogue);
  // Its failure is heard by whoever takes it.
  early.catch(() => {});
}

/** The read `startReadingCatalogue` began, parsed, once; later reads fetch the file again. */
export function takeEarlyCatalogue(): Promise<CatalogueData> | undefined {
  const taken = early;
  early = undefined;
  return taken;
}

/** Reads catalogue.json, giving up after the time limit and past the size limit. */
export async function readCatalogueText(
  limits: { readonly maxBytes: number; readonly timeoutMs: number } = catalogueFileLimits,
): Promise<string> {
  const address = new URL('catalogue.json', document.baseURI).toString();
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), limits.timeoutMs);
  try {
    const response = await fetch(address, { cache: 'no-cache', signal: abort.signal });
    if (!response.ok) {
      throw new CatalogueFileError(`catalogue.json could not be loaded: HTTP ${response.status}`);
    }
    const declared = Number(response.headers.get('content-length') ?? Number.NaN);
    if (declared > limits.maxBytes) throw new CatalogueFileError(catalogueTooLargeMessage);
    return await readBody(response, limits.maxBytes, abort);
  } catch (error) {
    if (abort.signal.aborted && !(error instanceof CatalogueFileError)) {
      throw new CatalogueFileError(
        `catalogue.json did not arrive within ${limits.timeoutMs / 1000} seconds`,
      );
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** The body as text, stopped as soon as it grows past `maxBytes`. */
async function readBody(
  response: Response,
  maxBytes: number,
  abort: AbortController,
): Promise<string> {
  if (response.body === null) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let received = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > maxBytes) {
      abort.abort();
      throw new CatalogueFileError(catalogueTooLargeMessage);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}
