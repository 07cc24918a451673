// Firestore's value model as far as plain data reaches it: null, booleans,
// numbers, timestamps (Date), text, bytes (Uint8Array), arrays and maps.

import type { DocumentData, RawDocument } from './document_store';

// Firestore sorts values of different types by type first, in this order.
// (References at 6 and geopoints at 7 have no plain form.)
const TypeOrder = {
  Null: 0,
  Boolean: 1,
  Number: 2,
  Timestamp: 3,
  String: 4,
  Bytes: 5,
  Array: 8,
  Map: 9,
} as const;
type TypeRank = (typeof TypeOrder)[keyof typeof TypeOrder];

function typeOrder(value: unknown): TypeRank {
  if (value === null) return TypeOrder.Null;
  switch (typeof value) {
    case 'boolean':
      return TypeOrder.Boolean;
    case 'number':
      return TypeOrder.Number;
    case 'string':
      return TypeOrder.String;
  }
  if (value instanceof Date) return TypeOrder.Timestamp;
  if (value instanceof Uint8Array) return TypeOrder.Bytes;
  if (Array.isArray(value)) return TypeOrder.Array;
  return TypeOrder.Map;
}

function has(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

/**
 * Text in UTF-8 byte order, which is code point order. Plain `<` compares
 * UTF-16 units and would put an emoji (a surrogate pair) before U+FFFD.
 */
export function compareText(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    if (a.charCodeAt(i) !== b.charCodeAt(i)) {
      return sign(a.codePointAt(i)! - b.codePointAt(i)!);
    }
  }
  return sign(a.length - b.length);
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number; -0 and 0 are the same value.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    if (a[i] !== b[i]) return sign(a[i]! - b[i]!);
  }
  return sign(a.length - b.length);
}

function compareArrays(a: readonly unknown[], b: readonly unknown[]): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const order = compareValues(a[i], b[i]);
    if (order !== 0) return order;
  }
  return sign(a.length - b.length);
}

function compareMaps(a: DocumentData, b: DocumentData): number {
  const aKeys = Object.keys(a).sort(compareText);
  const bKeys = Object.keys(b).sort(compareText);
  const length = Math.min(aKeys.length, bKeys.length);
  for (let i = 0; i < length; i++) {
    const keyOrder = compareText(aKeys[i]!, bKeys[i]!);
    if (keyOrder !== 0) return keyOrder;
    const valueOrder = compareValues(a[aKeys[i]!], b[bKeys[i]!]);
    if (valueOrder !== 0) return valueOrder;
  }
  return sign(aKeys.length - bKeys.length);
}

/** Firestore's total order over values of any type. */
export function compareValues(a: unknown, b: unknown): number {
  const aType = typeOrder(a);
  const bType = typeOrder(b);
  if (aType !== bType) return sign(aType - bType);
  switch (aType) {
    case TypeOrder.Null:
      return 0;
    case TypeOrder.Boolean:
      return a === b ? 0 : a ? 1 : -1;
    case TypeOrder.Number:
      return compareNumbers(a as number, b as number);
    case TypeOrder.Timestamp:
      return compareNumbers((a as Date).getTime(), (b as Date).getTime());
    case TypeOrder.String:
      return compareText(a as string, b as string);
    case TypeOrder.Bytes:
      return compareBytes(a as Uint8Array, b as Uint8Array);
    case TypeOrder.Array:
      return compareArrays(a as unknown[], b as unknown[]);
    case TypeOrder.Map:
      return compareMaps(a as DocumentData, b as DocumentData);
  }
}

/** Firestore's equality: numbers by value (NaN equal to NaN), every other type strictly. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  const type = typeOrder(a);
  if (type !== typeOrder(b)) return false;
  if (type === TypeOrder.Number) {
    return a === b || (Number.isNaN(a) && Number.isNaN(b));
  }
  if (type === TypeOrder.Map) {
    const aKeys = Object.keys(a as DocumentData);
    return (
      aKeys.length === Object.keys(b as DocumentData).length &&
      aKeys.every(
        (key) =>
          has(b as DocumentData, key) &&
          valuesEqual((a as DocumentData)[key], (b as DocumentData)[key]),
      )
    );
  }
  return compareValues(a, b) === 0;
}

export function sameDocuments(a: readonly RawDocument[], b: readonly RawDocument[]): boolean {
  return (
    a.length === b.length &&
    a.every((doc, i) => doc.id === b[i]!.id && valuesEqual(doc.data, b[i]!.data))
  );
}

/** The value at a dotted field path, or undefined when the document lacks it. */
export function fieldValue(data: DocumentData, path: string): unknown {
  let value: unknown = data;
  for (const part of path.split('.')) {
    if (typeof value !== 'object' || value === null || typeOrder(value) !== TypeOrder.Map)
      return undefined;
    if (!has(value, part)) return undefined;
    value = (value as DocumentData)[part];
  }
  return value;
}

/** A deep copy of plain data; anything else (an SDK's own value objects) is shared. */
export function copyValue<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (value instanceof Uint8Array) return value.slice() as T;
  if (Array.isArray(value)) return value.map(copyValue) as T;
  if (Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null) {
    return value;
  }
  const copy: DocumentData = {};
  for (const [key, field] of Object.entries(value)) copy[key] = copyValue(field);
  return copy as T;
}
