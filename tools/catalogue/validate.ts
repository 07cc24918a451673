// Checks a catalogue file before it goes live: every document through the
// app's own record decoders, then what the records cannot see on their own
// (ids, links between the collections, ranks, templates, keywords, and what
// Firestore refuses to store).

import { invalidPathSegment, type DocumentData } from '../../src/core/cloud/document_store';
import { Category } from '../../src/feature_home/domain/entity/category';
import { Engine } from '../../src/feature_home/domain/entity/engine';
import { EngineRecommendation } from '../../src/feature_home/domain/entity/engine_recommendation';
import type { Fields } from '../../src/feature_home/domain/entity/entities';
import { resultsAddress } from '../../src/feature_home/domain/results_address';
import { keywordCandidates } from '../../src/feature_home/domain/keyword_query';
import {
  SearchFieldNames,
  searchFieldsFor,
} from '../../src/feature_home/domain/engine_search_fields';
import {
  catalogueCollections,
  emptyCatalogue,
  type Catalogue,
  type CollectionName,
} from './catalogue';

/**
 * "file" problems come from reading the shape; the others come from the pass over the documents.
 * "firestore-limit" covers reserved field names, nested lists and size, while a refused document
 * id has a kind of its own.
 */
export type ProblemKind =
  | 'file'
  | 'document-id'
  | 'decode'
  | 'id-mismatch'
  | 'missing-engine'
  | 'missing-category'
  | 'duplicate-rank'
  | 'template'
  | 'keyword'
  | 'duplicate-keyword'
  | 'search-fields'
  | 'firestore-limit';

/** One fault and its place: the collection, the document id and the field where there is one. */
export type Problem = {
  readonly kind: ProblemKind;
  readonly collection?: string;
  /**
   * Absent when the fault concerns the whole file or a whole collection.
   */
  readonly id?: string;
  /**
   * Absent when the fault concerns the document as a whole, such as its id or its size.
   */
  readonly field?: string;
  readonly message: string;
};

/**
 * An empty `problems` is the sign that a file passed. A catalogue alone is not, since documents
 * with faults stay in it.
 */
export type Validation = {
  readonly problems: Problem[];
  /** The readable part of the file as a catalogue; null when the file is not an object. */
  readonly catalogue: Catalogue | null;
  /**
   * Counts the documents that were objects, faulty ones included. All three stay 0 when the file
   * itself is not an object.
   */
  readonly counts: Record<CollectionName, number>;
};

/** The query put into every template to see the address it would open. */
export const sampleQuery = 'tarvelo test & co';

type RecordKind = {
  /**
   * Called only to see whether it throws; the result is dropped. The functions are stored unbound,
   * so a `fromJson` that used `this` would get this object instead of its class.
   */
  readonly decode: (fields: Fields) => unknown;
  /** A document that decodes, to try one field of another document at a time. */
  readonly sample: Fields;
  /**
   * The field that must repeat the document id.
   */
  readonly idField: string;
  /**
   * The reason the two ids must agree, worded as a clause because it is set into the middle of the
   * id-mismatch message.
   */
  readonly idUse: string;
};

// The app's own decoders; the samples come from the records' own encoders.
const records: Record<CollectionName, RecordKind> = {
  engines: {
    decode: Engine.fromJson,
    sample: new Engine('', '', '', '', '').toJson(),
    idField: 'e_id',
    idUse: 'recommendations find an engine by its document id',
  },
  categories: {
    decode: Category.fromJson,
    sample: new Category('', '').toJson(),
    idField: 'c_id',
    idUse: 'the picker finds a category by its document id',
  },
  recomended_engines: {
    decode: EngineRecommendation.fromJson,
    sample: new EngineRecommendation('', 0, '').toJson(),
    idField: 'id',
    idUse: 'a recommendation is known by both',
  },
};

const maxDocumentIdBytes = 1500;
const maxDocumentBytes = 1024 * 1024;
/**
 * Both limits are in bytes, so text is measured after encoding; `length` would count "é" as 1
 * where it takes 2.
 */
const utf8 = new TextEncoder();

/**
 * `typeof` gives "object" for null and for lists too, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Looks at own keys only. With `in`, a name such as "toString" would seem present in every object,
 * and calling the method on the data itself would break if the data had a key "hasOwnProperty".
 */
function has(object: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

/**
 * Returns the kind with its article, to fit after "not" or "found" in a message. Null and lists
 * are tested before `typeof`, which would call both objects.
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * JSON quoting also escapes line breaks and quotation marks, so a strange id or keyword cannot
 * split a one-line report.
 */
function quote(text: string): string {
  return JSON.stringify(text);
}

/** Why Firestore would refuse this document id, or null. */
export function invalidDocumentId(id: string): string | null {
  const segment = invalidPathSegment('document', id);
  if (segment !== null) return segment;
  // Finds half of a surrogate pair: a high one with no low one after it, or a low one with no high
  // one before it. It has to be looked for here because the encoder below silently replaces such a
  // half with U+FFFD, and the byte count would not show it.
  if (/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(id)) {
    return `document id ${quote(id)} is not valid UTF-8 text`;
  }
  const bytes = utf8.encode(id).length;
  if (bytes > maxDocumentIdBytes) {
    return `document id is ${bytes} bytes long; Firestore takes at most ${maxDocumentIdBytes}`;
  }
  return null;
}

/** Why the address a template opens is unusable, or null. */
export function templateFault(code: string): string | null {
  // Tested first because a template without the placeholder can still be a perfectly good address
  // and would pass everything below.
  if (!code.includes('##')) return 'has no "##", so the typed query would never reach the site';
  // The filled-in address is judged, not the raw template, since a query may be fine in a path and
  // yet break the address when it lands in the host name.
  const address = resultsAddress(code, sampleQuery);
  let url: URL;
  try {
    // No base is given, so a relative address such as "/search?q=##" throws instead of being
    // resolved.
    url = new URL(address);
  } catch {
    return `is not an absolute address once a query is put in (${address})`;
  }
  // `javascript:` and `ftp:` addresses parse without error, so the scheme needs a test of its own.
  // `protocol` includes the colon.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return `opens a "${url.protocol}" address; only http and https are opened (${address})`;
  }
  if (url.hostname === '') return `opens an address without a host (${address})`;
  return null;
}

/** Whether the app's keyword parser reads "!keyword" back as this keyword. */
export function typableKeyword(keyword: string): boolean {
  // Asking the parser itself keeps this rule and the app's in step. The text must come back
  // unchanged as the first candidate; when there is no candidate the comparison is with undefined,
  // and the answer is false.
  return keywordCandidates(`!${keyword}`)[0]?.keyword === keyword;
}

/** Values Firestore refuses: field names of the form __name__, a list inside a list. */
function storageFault(value: unknown, path: string, inList: boolean): string | null {
  // `inList` is true only for the direct items of a list. An object in between resets it, so a
  // list inside an object inside a list is accepted, while `tags: [["a"]]` fails at "tags[0]".
  if (Array.isArray(value)) {
    if (inList) return `"${path}" holds a list inside a list, which Firestore cannot store`;
    for (const [index, item] of value.entries()) {
      const fault = storageFault(item, `${path}[${index}]`, true);
      // The first fault ends the walk, so a document gets at most one problem from here even if it
      // holds several.
      if (fault !== null) return fault;
    }
  } else if (isObject(value)) {
    for (const [key, item] of Object.entries(value)) {
      // The outermost call passes an empty path, which keeps a leading dot out of top-level names.
      const name = path === '' ? key : `${path}.${key}`;
      if (/^__.*__$/.test(key)) return `field name "${name}" is reserved by Firestore`;
      const fault = storageFault(item, name, false);
      if (fault !== null) return fault;
    }
  }
  return null;
}

/** The app's decoder on one field at a time, so every faulty field is reported, not the first. */
function decodeFaults(
  kind: RecordKind,
  fields: DocumentData,
): { field: string; message: string }[] {
  const faults: { field: string; message: string }[] = [];
  // Walking the sample's keys gives the faults in the record's own field order, whatever the order
  // in the file. Fields the sample lacks are not probed.
  for (const field of Object.keys(kind.sample)) {
    // Everything except the probed field comes from a sample that decodes, so an error can only be
    // about that field. For `{ name: 7, code: null }` the probe for "name" fails on the 7 alone,
    // and the null waits for its own turn.
    const probe: Fields = { ...kind.sample };
    // A field that is absent must be absent from the probe too, or the sample's value would hide
    // it. A null is copied as it is, which keeps "is null" apart from "is missing".
    if (has(fields, field)) probe[field] = fields[field];
    else delete probe[field];
    try {
      kind.decode(probe);
    } catch (error) {
      // The records name themselves and the field ("Engine: field "x" is missing"); the place is given already.
      faults.push({ field, message: (error as Error).message.replace(/^\w+: field "[^"]*" /, '') });
    }
  }
  // Once each field has passed alone, the real document is decoded as a whole. This stands outside
  // the `try`, so an error that only the full document causes is thrown to the caller rather than
  // listed as a problem.
  if (faults.length === 0) kind.decode(fields);
  return faults;
}

/**
 * Reads the file's shape. Every fault in it is reported; what cannot be read
 * (a collection or document that is not an object) is left out of the rest of
 * the checks, and the catalogue is null only when the file is not an object.
 */
function readShape(data: unknown, problems: Problem[]): Catalogue | null {
  if (!isObject(data)) {
    problems.push({
      kind: 'file',
      message: `the file must hold an object of collections, not ${kindOf(data)}`,
    });
    return null;
  }
  // Unknown names are reported but do not stop the reading; their documents are never copied into
  // the catalogue.
  for (const name of Object.keys(data)) {
    if ((catalogueCollections as readonly string[]).includes(name)) continue;
    const hint =
      name === 'recommended_engines' ? ' (the app reads "recomended_engines", spelled so)' : '';
    problems.push({
      kind: 'file',
      collection: name,
      message: `"${name}" is not a catalogue collection${hint}; the file may hold only ${catalogueCollections.join(', ')}`,
    });
  }
  // Starting from empty collections lets later checks run even when one is missing or unreadable.
  // References into such a collection are then reported as well.
  const catalogue = emptyCatalogue();
  for (const name of catalogueCollections) {
    if (!has(data, name)) {
      problems.push({
        kind: 'file',
        collection: name,
        message: `the "${name}" collection is missing`,
      });
      continue;
    }
    const documents = data[name];
    if (!isObject(documents)) {
      problems.push({
        kind: 'file',
        collection: name,
        message: `the collection must be an object from document id to fields, not ${kindOf(documents)}`,
      });
      continue;
    }
    for (const [id, fields] of Object.entries(documents)) {
      // The parsed object itself is stored, not a copy, so changing the returned catalogue also
      // changes the data passed in.
      if (isObject(fields)) catalogue[name][id] = fields;
      else
        problems.push({
          kind: 'file',
          collection: name,
          id,
          message: `the document must be an object of fields, not ${kindOf(fields)}`,
        });
    }
  }
  return catalogue;
}

/**
 * Reads the shape first, then makes one pass over the readable documents, adding to a single list
 * of problems. Faults in the data are gathered rather than thrown, and they follow the order of
 * the collections and of the documents within them.
 */
export function validateCatalogue(data: unknown): Validation {
  const problems: Problem[] = [];
  const catalogue = readShape(data, problems);
  const counts = { engines: 0, categories: 0, recomended_engines: 0 };
  if (catalogue === null) return { problems, catalogue, counts };

  // Both id sets are complete before the pass begins, because engines may be visited before the
  // categories they name. Documents with faults count too, so one bad category does not make each
  // engine in it look homeless.
  const engineIds = new Set(Object.keys(catalogue.engines));
  const categoryIds = new Set(Object.keys(catalogue.categories));
  // Maps a rank to the first recommendation that held it; `keywords` below does the same for
  // engines. Both live for one call only.
  const ranks = new Map<number, string>();
  const keywords = new Map<string, string>();

  for (const collection of catalogueCollections) {
    const kind = records[collection];
    for (const [id, fields] of Object.entries(catalogue[collection])) {
      counts[collection] += 1;
      // Adds the place, so the checks and helpers below need only give the kind, the message and
      // perhaps a field.
      const report = (problem: Omit<Problem, 'collection' | 'id'>) =>
        problems.push({ collection, id, ...problem });

      const badId = invalidDocumentId(id);
      if (badId !== null) report({ kind: 'document-id', message: badId });

      const faults = decodeFaults(kind, fields);
      for (const fault of faults) report({ kind: 'decode', ...fault });
      const faulty = new Set(faults.map((fault) => fault.field));
      // Gives null for a field already reported by the decoder, and the checks below take null as
      // a reason to skip. It is meant for the text fields the decoder has probed, which is what
      // the cast relies on.
      const text = (field: string) => (faulty.has(field) ? null : (fields[field] as string));

      const ownId = text(kind.idField);
      if (ownId !== null && ownId !== id) {
        report({
          kind: 'id-mismatch',
          field: kind.idField,
          message: `the document id ${quote(id)} differs from its "${kind.idField}" ${quote(ownId)}: ${kind.idUse}, so the two must be equal`,
        });
      }

      const storage = storageFault(fields, '', false);
      if (storage !== null) report({ kind: 'firestore-limit', message: storage });
      // An estimate, as the message says: the bytes of the JSON text plus those of the id, not
      // Firestore's own way of counting.
      const size = utf8.encode(JSON.stringify(fields)).length + utf8.encode(id).length;
      if (size > maxDocumentBytes) {
        report({
          kind: 'firestore-limit',
          message: `the document takes about ${size} bytes; Firestore stores at most ${maxDocumentBytes}`,
        });
      }

      if (collection === 'engines') {
        const categoryId = text('c_id');
        if (categoryId !== null && !categoryIds.has(categoryId)) {
          report({
            kind: 'missing-category',
            field: 'c_id',
            message: `names the category ${quote(categoryId)}, which is not in "categories"`,
          });
        }
        const code = text('code');
        const fault = code === null ? null : templateFault(code);
        if (fault !== null)
          report({ kind: 'template', field: 'code', message: `the template ${fault}` });
        // The keyword is optional, so its absence is no fault. It is passed on raw, and the helper
        // checks its type.
        if (has(fields, 'keyword')) checkKeyword(id, fields.keyword, keywords, report);
        const name = text('name');
        if (name !== null) checkSearchFields(fields, name, report);
      }

      if (collection === 'recomended_engines') {
        const engineId = text('e_id');
        if (engineId !== null && !engineIds.has(engineId)) {
          report({
            kind: 'missing-engine',
            field: 'e_id',
            message: `recommends the engine ${quote(engineId)}, which is not in "engines"; the home grid would skip it`,
          });
        }
        if (!faulty.has('rank')) {
          const rank = fields.rank as number;
          // The first holder stays in the map, so if "a", "b" and "c" share rank 3, both "b" and
          // "c" are reported against "a".
          const holder = ranks.get(rank);
          if (holder === undefined) ranks.set(rank, id);
          else
            report({
              kind: 'duplicate-rank',
              field: 'rank',
              message: `rank ${rank} is also held by ${quote(holder)}: the order of the two on the home grid is left to chance`,
            });
        }
      }
    }
  }
  return { problems, catalogue, counts };
}

/** The picker's search fields must be there and be what the name gives. */
function checkSearchFields(
  fields: Fields,
  name: string,
  report: (problem: Omit<Problem, 'collection' | 'id'>) => void,
): void {
  // Tests for the key, not the value: a field that is present but null goes on to the comparison
  // below.
  const missing = Object.values(SearchFieldNames).filter((field) => !has(fields, field));
  if (missing.length > 0) {
    report({
      kind: 'search-fields',
      field: missing[0],
      message: `lacks the search field${missing.length === 1 ? '' : 's'} ${missing.map((field) => `"${field}"`).join(' and ')}: the picker cannot find it by what is typed, and the list falls back to exact names (upload and search-fields write them)`,
    });
    // Comparing an absent field would only report the same gap a second time.
    return;
  }
  // The expected values are computed afresh from the name, so a name edited without renewing its
  // search fields shows up here.
  const expected = searchFieldsFor(name);
  if (fields.name_key !== expected.name_key) {
    report({
      kind: 'search-fields',
      field: SearchFieldNames.key,
      message: `"name_key" is ${JSON.stringify(fields.name_key)} but the name ${quote(name)} gives ${quote(expected.name_key)}`,
    });
  }
  // The length has to be compared as well: `some` visits only the stored words, so a list cut
  // short would otherwise pass. Order counts too, since words are matched by index.
  const words = fields.name_words;
  if (
    !Array.isArray(words) ||
    words.length !== expected.name_words.length ||
    words.some((word, index) => word !== expected.name_words[index])
  ) {
    report({
      kind: 'search-fields',
      field: SearchFieldNames.words,
      message: `"name_words" does not hold the word starts of the name ${quote(name)} (${expected.name_words.length} starts, in order)`,
    });
  }
}

/**
 * Goes from type to form to uniqueness and stops at the first fault, so a keyword gives at most
 * one problem.
 */
function checkKeyword(
  id: string,
  keyword: unknown,
  seen: Map<string, string>,
  report: (problem: Omit<Problem, 'collection' | 'id'>) => void,
): void {
  if (typeof keyword !== 'string') {
    report({
      kind: 'keyword',
      field: 'keyword',
      message: `"keyword" must be text, found ${kindOf(keyword)}`,
    });
    return;
  }
  if (!typableKeyword(keyword)) {
    report({
      kind: 'keyword',
      field: 'keyword',
      message: `the keyword ${quote(keyword)} cannot be typed as "!${keyword}": a keyword is 1 to 32 lower-case letters, digits, "-" and "_"`,
    });
    return;
  }
  // Only keywords that can be typed get this far, so a refused one never claims a place in `seen`.
  // The earlier engine keeps the keyword, and each later one is reported against it.
  const holder = seen.get(keyword);
  if (holder === undefined) {
    seen.set(keyword, id);
    return;
  }
  report({
    kind: 'duplicate-keyword',
    field: 'keyword',
    message: `the keyword ${quote(keyword)} is also the keyword of ${quote(holder)}: "!${keyword}" could mean either`,
  });
}

/** One line per problem: file, place, what is wrong. */
export function problemLine(file: string, problem: Problem): string {
  // Builds the place from whatever is known, as in `engines/gee field "keyword"`. A problem with
  // no place, such as a file that is not an object, gets only the file name and the message.
  let place = problem.collection ?? '';
  if (problem.id !== undefined) place += `/${problem.id}`;
  if (problem.field !== undefined) place += ` field "${problem.field}"`;
  return place === '' ? `${file}: ${problem.message}` : `${file}: ${place}: ${problem.message}`;
}
