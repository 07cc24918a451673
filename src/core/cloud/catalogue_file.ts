import { invalidPathSegment, type DocumentData } from './document_store';
import type { CatalogueData } from './document_store_embedded';

export type { CatalogueData };

/** The collections every catalogue file must hold. */
export const catalogueCollections = ['engines', 'categories', 'recomended_engines'] as const;

/** A catalogue file that cannot seed the store; the message is meant for whoever edits the file. */
export class CatalogueFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogueFileError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a catalogue file: a JSON object from collection name to an object from
 * document id to the document's fields. Only the shape is checked here; whether
 * a document fits its record is found out when the app decodes it.
 */
export function parseCatalogue(text: string): CatalogueData {
  let parsed: unknown;
  try {
    // Editors on some systems save a byte-order mark that JSON.parse refuses.
    parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new CatalogueFileError(`catalogue.json is not valid JSON: ${(error as Error).message}`);
  }
  if (!isObject(parsed)) {
    throw new CatalogueFileError(
      `catalogue.json must hold an object of collections, not ${describe(parsed)}`,
    );
  }
  for (const name of catalogueCollections) {
    if (!Object.prototype.hasOwnProperty.call(parsed, name)) {
      throw new CatalogueFileError(`catalogue.json has no "${name}" collection`);
    }
  }
  const catalogue: CatalogueData = {};
  for (const [name, documents] of Object.entries(parsed)) {
    const badName = invalidPathSegment('collection', name);
    if (badName !== null) throw new CatalogueFileError(`catalogue.json: ${badName}`);
    if (!isObject(documents)) {
      throw new CatalogueFileError(
        `catalogue.json: the "${name}" collection must be an object of documents, not ${describe(documents)}`,
      );
    }
    const collection: Record<string, DocumentData> = {};
    for (const [id, fields] of Object.entries(documents)) {
      const badId = invalidPathSegment('document', id);
      if (badId !== null) throw new CatalogueFileError(`catalogue.json: in "${name}", ${badId}`);
      if (!isObject(fields)) {
        throw new CatalogueFileError(
          `catalogue.json: document "${id}" of "${name}" must be an object of fields, not ${describe(fields)}`,
        );
      }
      collection[id] = fields;
    }
    catalogue[name] = collection;
  }
  return catalogue;
}
