/*
 * Checks the upload plan without a database: hand-built file and store contents go through
 * makePlan, then planWrites turns the plan into ordered writes. The cases pin how documents are
 * sorted into add, change, unchanged and extra, the order of sets and deletes, and where batches
 * cuts a run of writes.
 */
import { emptyCatalogue } from './catalogue';
import {
  batches,
  makePlan,
  maxBatchBytes,
  planText,
  planWrites,
  type StoredCatalogue,
  type Write,
} from './plan';

const set = (id: string, data: Record<string, unknown> = {}): Write => ({
  kind: 'set',
  collection: 'engines',
  id,
  data,
});

describe('upload plan', () => {
  it('compares by value, rewrites what the file cannot express, and keeps extra documents unless pruning', () => {
    const file = emptyCatalogue();
    file.engines = {
      same: { name: 'A', tags: ['x'] },
      edited: { name: 'B2' },
      fresh: { name: 'C' },
    };
    // The fields of "same" stand in another order than in the file yet count as unchanged. The
    // null under "odd" marks a stored document JSON cannot hold, so it is rewritten even though
    // its id is in both.
    const stored: StoredCatalogue = {
      engines: { same: { tags: ['x'], name: 'A' }, edited: { name: 'B' }, extra: { name: 'D' } },
      categories: { odd: null },
      recomended_engines: {},
    };
    file.categories = { odd: { c_id: 'odd', name: 'Odd' } };

    const plan = makePlan(file, stored, false);
    expect(plan.collections.engines).toEqual({
      add: ['fresh'],
      change: ['edited'],
      unchanged: 1,
      extra: ['extra'],
    });
    expect(plan.collections.categories.change).toEqual(['odd']);
    expect(planWrites(plan, file).map((w) => `${w.kind} ${w.collection}/${w.id}`)).toEqual([
      'set categories/odd',
      'set engines/fresh',
      'set engines/edited',
    ]);
    expect(planText(plan, 'the emulator')).toContain(
      'engines: 1 to add, 1 to change, 0 to remove, 1 unchanged, 1 not in the file kept (--prune removes them)',
    );
  });

  it('removes recommendations before engines before categories, after every write', () => {
    const file = emptyCatalogue();
    file.engines = { kept: { name: 'K' } };
    const stored: StoredCatalogue = {
      engines: { gone: {} },
      categories: { gone: {} },
      recomended_engines: { gone: {} },
    };
    const writes = planWrites(makePlan(file, stored, true), file);
    expect(writes.map((w) => `${w.kind} ${w.collection}`)).toEqual([
      'set engines',
      'delete recomended_engines',
      'delete engines',
      'delete categories',
    ]);
  });

  it('keeps each batch within 500 writes and within the byte limit of one commit', () => {
    const many = Array.from({ length: 1001 }, (_, i) => set(`e${i}`));
    expect(batches(many).map((batch) => batch.length)).toEqual([500, 500, 1]);

    const large = 'x'.repeat(900 * 1024);
    const heavy = Array.from({ length: 25 }, (_, i) => set(`h${i}`, { blob: large }));
    const sizes = batches(heavy).map((batch) => batch.length);
    // Ten writes of 921,600 bytes plus small overhead stay under the budget of 9,437,184, and an
    // eleventh would pass 10.1 million, so 25 writes split by bytes long before the count of 500
    // matters.
    expect(sizes).toEqual([10, 10, 5]);
    expect(10 * large.length).toBeLessThan(maxBatchBytes);
    expect(batches([])).toEqual([]);
  });
});
