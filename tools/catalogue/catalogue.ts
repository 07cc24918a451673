// The catalogue file: one JSON object from collection name to an object from
// document id to the document's fields, as public/catalogue.json is.

import { readFile } from 'node:fs/promises';
import { gunzipSync } from 'node:zlib';

import { catalogueCollections } from '../../src/core/cloud/catalogue_file';
import type { DocumentData } from '../../src/core/cloud/document_store';
import { searchFieldsFor } from '../../src/feature_home/domain/engine_search_fields';

export { catalogueCollections };
export type CollectionName = (typeof catalogueCollections)[number];

/** Collection -> document id -> fields, for the three catalogue collections. */
export type Catalogue = Record<CollectionName, Record<string, DocumentData>>;

/** A failure the user can act on; the message says what to do or what is wrong. */
export class CatalogueToolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogueToolError';
  }
}

export function emptyCatalogue(): Catalogue {
  return { engines: {}, categories: {}, recomended_engines: {} };
}

/** Reads and parses a JSON file (gzipped when its name ends in .gz); only whether it is JSON is checked here. */
export async function readJsonFile(path: string): Promise<unknown> {
  let text: string;
  try {
    const bytes = await readFile(path);
    text = (path.endsWith('.gz') ? gunzipSync(bytes) : bytes).toString('utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why = code === 'ENOENT' ? 'no such file' : (error as Error).message;
    throw new CatalogueToolError(`${path}: cannot be read: ${why}`);
  }
  try {
    // Editors on some systems save a byte-order mark that JSON.parse refuses.
    return JSON.parse(text.replace(/^\uFEFF/, '')) as unknown;
  } catch (error) {
    throw new CatalogueToolError(`${path}: not valid JSON: ${(error as Error).message}`);
  }
}

/** The file text: two-space indents and a closing newline, as the shipped catalogue is written. */
export function catalogueText(catalogue: Catalogue): string {
  return `${JSON.stringify(catalogue, null, 2)}\n`;
}

/**
 * The catalogue with the picker's search fields ("name_key", "name_words")
 * written from each engine's name, in place of any it held. An engine whose
 * name is not text is left as it is, for validate to report.
 */
export function withSearchFields(catalogue: Catalogue): Catalogue {
  const engines: Record<string, DocumentData> = {};
  for (const [id, fields] of Object.entries(catalogue.engines)) {
    engines[id] =
      typeof fields.name === 'string' ? { ...fields, ...searchFieldsFor(fields.name) } : fields;
  }
  return { ...catalogue, engines };
}
