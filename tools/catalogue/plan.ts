// What an upload changes: the file against what the store holds now, and the
// writes that get there in batches Firestore accepts.

import type { DocumentData } from '../../src/core/cloud/document_store';
import { valuesEqual } from '../../src/core/cloud/document_store_values';
import { catalogueCollections, type Catalogue, type CollectionName } from './catalogue';

/** What the store holds: a document's fields, or null for one the file format cannot hold. */
export type StoredCatalogue = Record<CollectionName, Record<string, DocumentData | null>>;

export type CollectionPlan = {
  readonly add: string[];
  readonly change: string[];
  readonly unchanged: number;
  /** In the store, not in the file: removed with --prune, else kept. */
  readonly extra: string[];
};

export type Plan = {
  readonly collections: Record<CollectionName, CollectionPlan>;
  readonly prune: boolean;
};

export type Write =
  | {
      readonly kind: 'set';
      readonly collection: CollectionName;
      readonly id: string;
      readonly data: DocumentData;
    }
  | { readonly kind: 'delete'; readonly collection: CollectionName; readonly id: string };

// Firestore takes at most 500 writes and 10 MiB per commit; the byte budget leaves room for framing.
export const maxBatchWrites = 500;
export const maxBatchBytes = 9 * 1024 * 1024;

export function makePlan(file: Catalogue, stored: StoredCatalogue, prune: boolean): Plan {
  const collections = {} as Record<CollectionName, CollectionPlan>;
  for (const name of catalogueCollections) {
    const have = stored[name];
    const want = file[name];
    const add: string[] = [];
    const change: string[] = [];
    let unchanged = 0;
    for (const [id, data] of Object.entries(want)) {
      if (!Object.prototype.hasOwnProperty.call(have, id)) add.push(id);
      else if (have[id] === null || !valuesEqual(have[id], data)) change.push(id);
      else unchanged += 1;
    }
    const extra = Object.keys(have).filter((id) => !Object.prototype.hasOwnProperty.call(want, id));
    collections[name] = { add, change, unchanged, extra };
  }
  return { collections, prune };
}

export function writeCount(plan: Plan): number {
  return catalogueCollections.reduce((sum, name) => {
    const step = plan.collections[name];
    return sum + step.add.length + step.change.length + (plan.prune ? step.extra.length : 0);
  }, 0);
}

/**
 * The writes in an order that keeps every link whole between batches:
 * categories before the engines in them, engines before their
 * recommendations; removals the other way round.
 */
export function planWrites(plan: Plan, file: Catalogue): Write[] {
  const writes: Write[] = [];
  for (const collection of ['categories', 'engines', 'recomended_engines'] as const) {
    const step = plan.collections[collection];
    for (const id of [...step.add, ...step.change]) {
      writes.push({ kind: 'set', collection, id, data: file[collection][id]! });
    }
  }
  if (plan.prune) {
    for (const collection of ['recomended_engines', 'engines', 'categories'] as const) {
      for (const id of plan.collections[collection].extra)
        writes.push({ kind: 'delete', collection, id });
    }
  }
  return writes;
}

const utf8 = new TextEncoder();

function writeBytes(write: Write): number {
  const name = utf8.encode(`${write.collection}/${write.id}`).length;
  return write.kind === 'delete'
    ? name + 64
    : name + 64 + utf8.encode(JSON.stringify(write.data)).length;
}

/** Consecutive runs of writes, each within Firestore's limits for one commit. */
export function batches(writes: readonly Write[]): Write[][] {
  const result: Write[][] = [];
  let current: Write[] = [];
  let bytes = 0;
  for (const write of writes) {
    const size = writeBytes(write);
    if (current.length > 0 && (current.length === maxBatchWrites || bytes + size > maxBatchBytes)) {
      result.push(current);
      current = [];
      bytes = 0;
    }
    current.push(write);
    bytes += size;
  }
  if (current.length > 0) result.push(current);
  return result;
}

function idList(ids: readonly string[], limit = 8): string {
  const shown = ids.slice(0, limit).join(', ');
  return ids.length > limit
    ? `${shown} and ${(ids.length - limit).toLocaleString('en-US')} more`
    : shown;
}

/** The plan as a person reads it, before anything is written. */
export function planText(plan: Plan, target: string): string {
  const lines = [`Plan for ${target}:`];
  for (const name of catalogueCollections) {
    const step = plan.collections[name];
    const removed = plan.prune ? step.extra.length : 0;
    const kept = plan.prune ? 0 : step.extra.length;
    const n = (count: number) => count.toLocaleString('en-US');
    let line = `  ${name}: ${n(step.add.length)} to add, ${n(step.change.length)} to change, ${n(removed)} to remove, ${n(step.unchanged)} unchanged`;
    if (kept > 0) line += `, ${n(kept)} not in the file kept (--prune removes them)`;
    lines.push(line);
    if (step.add.length > 0) lines.push(`    add: ${idList(step.add)}`);
    if (step.change.length > 0) lines.push(`    change: ${idList(step.change)}`);
    if (step.extra.length > 0)
      lines.push(`    ${plan.prune ? 'remove' : 'keep'}: ${idList(step.extra)}`);
  }
  return `${lines.join('\n')}\n`;
}
