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

/**
 * What a catalogue file may be. The full bang list (about 11,000 engines) is
 * about 3 MB; the size limit leaves room for several times that. A field's
 * value nests at most as deep as Firestore allows (20 levels of maps and
 * arrays); a file nested deeper would exhaust the stack while the store is
 * seeded, so it is refused before anything is built from it.
 */
export const catalogueFileLimits = {
  /** Bytes of the file as served. */
  maxBytes: 32 * 1024 * 1024,
  /** Levels of maps and lists inside one field's value. */
  maxFieldDepth: 20,
  /** How long the web build waits for the file, headers and body together. */
  timeoutMs: 10_000,
} as const;

export const catalogueTooLargeMessage = `catalogue.json is larger than ${catalogueFileLimits.maxBytes / (1024 * 1024)} MB`;

// The file itself, a collection and a document come before a field's value.
const maxDepth = 3 + catalogueFileLimits.maxFieldDepth;

/**
 * The deepest nesting of objects and arrays in JSON text, found without parsing.
 * Strings are skipped with indexOf rather than a character at a time: most of a
 * catalogue is text, and this runs before home's first screen.
 */
function nestingDepthExceeds(text: string, limit: number): boolean {
  let depth = 0;
  for (let index = 0; index < text.length; index += 1) {
    const char = text.charCodeAt(index);
    if (char === 0x22) {
      // The closing quote is the first one after an even run of backslashes.
      let end = text.indexOf('"', index + 1);
      while (end !== -1 && escaped(text, end)) end = text.indexOf('"', end + 1);
      if (end === -1) return false;
      index = end;
    } else if (char === 0x7b || char === 0x5b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (char === 0x7d || char === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

/** Whether the quote at `at` follows an odd run of backslashes. */
function escaped(text: string, at: number): boolean {
  let start = at;
  while (text.charCodeAt(start - 1) === 0x5c) start -= 1;
  return (at - start) % 2 === 1;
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
  // Each character is at least one byte of the file.
  if (text.length > catalogueFileLimits.maxBytes) {
    throw new CatalogueFileError(catalogueTooLargeMessage);
  }
  if (nestingDepthExceeds(text, maxDepth)) {
    throw new CatalogueFileError(
      `catalogue.json nests a value deeper than ${catalogueFileLimits.maxFieldDepth} levels of objects and lists`,
    );
  }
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
