// Shared decoding and hashing for the catalogue records. The documents are
// maintained outside the app, so decoding is strict: nothing is converted,
// trimmed or defaulted, and the first field that does not conform ends it.

export type Fields = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return `an object (${value.constructor?.name ?? 'no prototype'})`;
  return `a ${typeof value}`;
}

function present(record: string, fields: Fields, name: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(fields, name) || fields[name] === undefined) {
    throw new TypeError(`${record}: field "${name}" is missing`);
  }
  const value = fields[name];
  if (value === null) throw new TypeError(`${record}: field "${name}" is null`);
  return value;
}

export function readText(record: string, fields: Fields, name: string): string {
  const value = present(record, fields, name);
  if (typeof value !== 'string') {
    throw new TypeError(`${record}: field "${name}" must be text, found ${describe(value)}`);
  }
  return value;
}

/**
 * Both Firestore SDKs hand integers and doubles over as JS numbers, so a whole
 * double (3.0) cannot be told from the integer 3 and is accepted. What can be
 * told apart is rejected: fractions, non-finite values, -0 (only a double can
 * hold it) and magnitudes beyond 2^53 - 1, which the SDK has already rounded.
 */
export function readInteger(record: string, fields: Fields, name: string): number {
  const value = present(record, fields, name);
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || Object.is(value, -0)) {
    const found = typeof value === 'number' ? `the number ${String(value)}` : describe(value);
    throw new TypeError(`${record}: field "${name}" must be an integer, found ${found}`);
  }
  return value;
}

/** A 32-bit hash over the record's kind and its fields in order; the values are not a format. */
export function hashOf(kind: string, ...values: readonly (string | number)[]): number {
  let hash = hashText(kind);
  for (const value of values) {
    const part = typeof value === 'number' ? hashText(`#${String(value)}`) : hashText(value);
    hash = (Math.imul(hash, 31) + part) | 0;
  }
  return hash;
}

export function hashText(text: string): number {
  // FNV-1a over UTF-16 code units.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}
