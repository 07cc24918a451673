/*
 * Checks how a live listing is read in pages of ten: when the next page is asked for, how pages
 * join into one list, and what happens on a change of query, a failure or disposal. Most tests run
 * on an embedded store behind a recorder. They set a query, wait with `settle` for results, build
 * the last row as a scrolling list would, and compare the rows shown with the page requests
 * recorded. Where the order of a result and a built row matters, a hand-driven listing takes the
 * store's place and answers synchronously, so no waiting is needed.
 */
import { EmbeddedStoreBackend } from '../../../core/cloud/document_store_embedded';
import { StoreError } from '../../../core/cloud/document_store';
import { DocumentStore } from '../../../core/cloud/typed_store';
import { Engine } from '../../domain/entity/engine';
import { numberedEngines } from '../../../../test/catalogue_fixture';
import { RecordingBackend } from '../../../../test/recording_backend';
import { pageLimit, PagedLiveQuery } from './paged_live_query';
import { settle } from '../../../../test/settle';
import {
  QueryListing,
  type ListedPage,
  type ListedRow,
  type ListPosition,
  type LiveListing,
} from '../../data/engine_listing';
import type { Query } from '../../../core/cloud/typed_store';

const converter = { fromStore: Engine.fromJson, toStore: (engine: Engine) => engine.toJson() };

/**
 * Hands back each layer because tests use them separately: `embedded` to change documents and
 * count reads, `backend` to see page requests and open listeners, `base` to build other queries
 * over the same collection.
 */
function catalogue(count: number) {
  const embedded = new EmbeddedStoreBackend({ engines: numberedEngines(count) });
  const backend = new RecordingBackend(embedded);
  const base = new DocumentStore(backend).collection('engines').withConverter(converter);
  return { embedded, backend, base, engines: byName(base) };
}

/** A query ordered by name as the pager reads it, a page at a time. */
function byName(query: Query<Engine>): QueryListing<Engine> {
  return new QueryListing(query.orderBy('name'), 'name');
}

/** Builds the row of the last document shown, as the list does when it comes near. */
function buildLastRow(paged: PagedLiveQuery<Engine>): () => void {
  // With no rows shown there is nothing to build, so callers get a release function that does
  // nothing. That lets tests call this while loading or on an empty result.
  const last = paged.state.rows.at(-1);
  return last === undefined ? () => {} : paged.rowBuilt(last.id);
}

function names(paged: PagedLiveQuery<Engine>): string[] {
  return paged.state.rows.map((row) => row.data().name);
}

/**
 * Shared by the helpers above and replaced before each test, so no built marks or hold carry over
 * from one test to the next.
 */
let paged: PagedLiveQuery<Engine>;

beforeEach(() => {
  paged = new PagedLiveQuery<Engine>();
});

afterEach(() => {
  paged.dispose();
});

it('asks for a page and one row past it', () => {
  expect(pageLimit).toBe(11);
});

describe('PagedLiveQuery paging', () => {
  it('with 21 engines shows 10, then 20, then 21, and asks for nothing more', async () => {
    const { backend, engines } = catalogue(21);
    paged.setQuery(engines);
    // Checked before any wait: `setQuery` sets the loading mark synchronously, ahead of the first
    // result.
    expect(paged.state.loadingFirstPage).toBe(true);
    await settle();
    expect(paged.state).toMatchObject({
      loadingFirstPage: false,
      moreAvailable: true,
      pageCount: 0,
    });
    // Eleven rows were read, but the eleventh only proves that more exist and is not shown.
    expect(names(paged)).toHaveLength(10);

    buildLastRow(paged);
    // The rows already shown stay until the larger result arrives.
    expect(paged.state).toMatchObject({ loadingNextPage: true, pageCount: 1 });
    expect(names(paged)).toHaveLength(10);
    await settle();
    expect(names(paged)).toHaveLength(20);
    expect(paged.state.moreAvailable).toBe(true);

    buildLastRow(paged);
    await settle();
    expect(names(paged)).toEqual(Object.values(numberedEngines(21)).map((engine) => engine.name));
    expect(paged.state.moreAvailable).toBe(false);

    buildLastRow(paged);
    await settle();
    // Each page resumes after the last row of the one before, and stays open.
    expect(backend.pages()).toEqual(['11', '11 after e10', '11 after e20']);
    expect(backend.openListens).toBe(3);
  });

  // Cases at the page edges. Ten engines fill a page without an eleventh row, so no second request
  // follows; eleven need one more page for a single row; twenty end exactly with the second page,
  // whose ten rows say there is no more.
  it.each([
    [10, ['11'], 10],
    [11, ['11', '11 after e10'], 11],
    [20, ['11', '11 after e10'], 20],
    [0, ['11'], 0],
  ])('with %d engines asks for pages %j and ends with %d rows', async (count, pages, rows) => {
    const { backend, engines } = catalogue(count);
    paged.setQuery(engines);
    // Four rounds are more than any case needs, so a surplus request would show up in the recorded
    // pages.
    for (let i = 0; i < 4; i++) {
      await settle();
      buildLastRow(paged);
    }
    await settle();
    expect(backend.pages()).toEqual(pages);
    expect(names(paged)).toHaveLength(rows);
    expect(paged.state.moreAvailable).toBe(false);
  });

  it('asks for one page at a time however often the last row is built', async () => {
    const { backend, engines } = catalogue(35);
    paged.setQuery(engines);
    buildLastRow(paged); // still loading the first page: no rows yet
    await settle();
    buildLastRow(paged);
    buildLastRow(paged); // already loading the next page
    // Building a row other than the last must not count as reaching the end, and a page is already
    // on its way here in any case.
    paged.rowBuilt(paged.state.rows[0]!.id);
    await settle();
    expect(backend.pages()).toEqual(['11', '11 after e10']);
  });
});

describe('PagedLiveQuery pages of their own', () => {
  /** Scrolls page by page to the end, noting the documents each page cost. */
  async function readEveryPage(embedded: EmbeddedStoreBackend): Promise<number[]> {
    // The count starts after the caller's `setQuery`, so the first cost covers what the store
    // reads while settling. With 35 engines the costs are 11, 11, 11 and 5: the last page resumes
    // after e30 and finds e31 to e35.
    const costs: number[] = [];
    let before = embedded.stats.documentsRead;
    await settle();
    // The bound ends the loop even if `moreAvailable` never turned false.
    for (let page = 0; page < 10; page++) {
      costs.push(embedded.stats.documentsRead - before);
      before = embedded.stats.documentsRead;
      if (!paged.state.moreAvailable) break;
      buildLastRow(paged);
      await settle();
    }
    return costs;
  }

  it('reads each page once, eleven documents at most, however far down it is', async () => {
    const { embedded, engines } = catalogue(35);
    paged.setQuery(engines);
    expect(await readEveryPage(embedded)).toEqual([11, 11, 11, 5]);
    expect(names(paged)).toEqual(Object.values(numberedEngines(35)).map((engine) => engine.name));
  });

  // Gives a copy of the first engine another id and name. The name decides where it sorts, so a
  // test can place a row inside a chosen page.
  const named = (id: string, name: string) => ({ ...numberedEngines(1).e01!, e_id: id, name });

  it('keeps every page live: rows added, removed or moved among earlier pages show in order, none twice, none lost', async () => {
    const { embedded, engines } = catalogue(25);
    paged.setQuery(engines);
    await readEveryPage(embedded);
    expect(names(paged)).toHaveLength(25);

    // Three rows added inside the first page's stretch: more than it read.
    const before = embedded.stats.documentsRead;
    const added: [string, string][] = [
      ['a1', 'Engine 03a'],
      ['a2', 'Engine 05a'],
      ['a3', 'Engine 07a'],
    ];
    for (const [id, name] of added) {
      embedded.setDocument('engines', id, named(id, name));
    }
    // Two waits, because the extra page is opened only when the first page's new result arrives,
    // and then needs a result of its own. The first page now reads Engine 01 to Engine 08 with the
    // three additions, eleven rows, and stops short of its old end at Engine 10. The new page
    // resumes after Engine 08 and covers the stretch up to Engine 10.
    await settle();
    await settle();
    const expected = [
      ...Object.values(numberedEngines(25)).map((engine) => engine.name),
      'Engine 03a',
      'Engine 05a',
      'Engine 07a',
    ].sort();
    expect(names(paged)).toEqual(expected);
    // The first page heard again, and one new page over what it could not hold.
    expect(embedded.stats.documentsRead - before).toBeLessThanOrEqual(11 + 11);

    // One row leaves the first page's stretch and one enters it, so it again holds eleven rows
    // ending at Engine 08 and needs no further split.
    embedded.deleteDocument('engines', 'e02');
    // From the third page into the first.
    embedded.setDocument('engines', 'e22', named('e22', 'Engine 01a'));
    await settle();
    await settle();
    expect(names(paged)).toEqual(
      [
        ...expected.filter((name) => name !== 'Engine 02' && name !== 'Engine 22'),
        'Engine 01a',
      ].sort(),
    );
  });

  it('keeps the cursor of a page whose last row is gone', async () => {
    const { embedded, backend, engines } = catalogue(15);
    paged.setQuery(engines);
    await settle();
    buildLastRow(paged);
    await settle();
    // Engine 10 marks where the first page ends and the second begins. That stored position
    // outlives the document: the first page now also reads Engine 11 and Engine 12, but rows past
    // the mark are left to the second page, so neither is shown twice and nothing is asked for
    // again.
    embedded.deleteDocument('engines', 'e10');
    await settle();
    expect(names(paged)).toEqual(
      Object.values(numberedEngines(15))
        .map((engine) => engine.name)
        .filter((name) => name !== 'Engine 10'),
    );
    expect(backend.pages()).toEqual(['11', '11 after e10']);
  });
});

describe('PagedLiveQuery and the last row built', () => {
  it('asks for the next page when more turns up under a last row already built', async () => {
    const { embedded, backend, engines } = catalogue(10);
    paged.setQuery(engines);
    await settle();
    // The row stays marked as built because its release function is never called. The mark is what
    // lets the later result ask for a page without a new build.
    buildLastRow(paged);
    expect(paged.state.moreAvailable).toBe(false);
    // The first page now hears eleven rows, which turns `moreAvailable` on while e10 is still the
    // last row shown.
    embedded.setDocument('engines', 'e11', { ...numberedEngines(11).e11! });
    await settle();
    await settle();
    expect(backend.pages()).toEqual(['11', '11 after e10']);
    expect(names(paged).at(-1)).toBe('Engine 11');
  });

  it('asks for nothing while the last row is not built, or no longer', async () => {
    const { embedded, backend, engines } = catalogue(10);
    paged.setQuery(engines);
    await settle();
    // The first row stays built throughout, which shows that only the last row's mark counts.
    paged.rowBuilt(paged.state.rows[0]!.id);
    const release = buildLastRow(paged);
    release();
    release(); // a second release changes nothing
    embedded.setDocument('engines', 'e11', { ...numberedEngines(11).e11! });
    await settle();
    expect(paged.state.moreAvailable).toBe(true);
    expect(backend.pages()).toEqual(['11']);
  });

  it('asks for nothing while held, and at once when released with the last row built', async () => {
    const { backend, engines } = catalogue(25);
    paged.holdNextPage(true);
    paged.setQuery(engines);
    await settle();
    buildLastRow(paged);
    await settle();
    expect(backend.pages()).toEqual(['11']);
    paged.holdNextPage(false);
    // Lifting the hold repeats the check synchronously, so the loading mark is set before any
    // wait.
    expect(paged.state.loadingNextPage).toBe(true);
    await settle();
    expect(backend.pages()).toEqual(['11', '11 after e10']);
  });

  it('counts a row built twice (strict mode) as built until both release it', async () => {
    const { embedded, backend, engines } = catalogue(10);
    paged.setQuery(engines);
    await settle();
    const first = buildLastRow(paged);
    buildLastRow(paged);
    // The count for e10 goes from two to one, so the row still counts as built when e11 arrives.
    first();
    embedded.setDocument('engines', 'e11', { ...numberedEngines(11).e11! });
    await settle();
    expect(backend.pages()).toEqual(['11', '11 after e10']);
  });
});

/**
 * A listing whose pages arrive only when the test delivers them, so that a
 * test decides whether a row is built before or after the result that says
 * more is available. Its rows are "r1", "r2", … at positions 1, 2, ….
 */
class HeldListing implements LiveListing<string> {
  /** The position each page asked for resumes after (0: the start). */
  readonly starts: number[] = [];
  /**
   * Keyed by start position, so two pages open at the same start would overwrite each other; the
   * tests using this listing keep the starts distinct.
   */
  private readonly open = new Map<number, (page: ListedPage<string>) => void>();

  page(after: ListPosition | null, count: number, onNext: (page: ListedPage<string>) => void) {
    const start = after === null ? 0 : Number(after[0]);
    expect(count).toBe(pageLimit);
    this.starts.push(start);
    this.open.set(start, onNext);
    return () => {
      // Compares the callback so that a late cancel cannot close a newer page opened at the same
      // start.
      if (this.open.get(start) === onNext) this.open.delete(start);
    };
  }

  /**
   * Identity is enough here, since each test gives the pager a single listing.
   */
  isEqual(other: object): boolean {
    return other === this;
  }

  /** Every open page's part of a store holding `total` rows. */
  deliver(total: number): void {
    // Iterates over a copy because `onNext` can open a further page synchronously. A `Map` visits
    // entries added during iteration, so without the copy the page after r20 would be answered in
    // the same call and its loading state could not be observed.
    for (const [start, onNext] of [...this.open]) {
      const rows: ListedRow<string>[] = [];
      // For a page after 10 and a total of 21 this gives r11 to r21, eleven rows; with a total of
      // 20 it gives ten, and the pager sees no more.
      for (let n = start + 1; n <= Math.min(total, start + pageLimit); n++) {
        rows.push({ id: `r${n}`, position: [n], data: () => `row ${n}` });
      }
      // With `more` false, the pager learns of further rows only from the eleventh row, and it
      // does not split a page.
      onNext({ rows, more: false });
    }
  }
}

describe('PagedLiveQuery and the order of row built and result', () => {
  let pager: PagedLiveQuery<string>;
  beforeEach(() => {
    pager = new PagedLiveQuery<string>();
  });
  afterEach(() => pager.dispose());

  // Drops the release function, so rows built this way stay built to the end of the test.
  const buildLast = () => pager.rowBuilt(pager.state.rows.at(-1)!.id);

  // Each order ends with 20 rows shown, more available and the 20th row built:
  // the third page must be asked for, once, whichever came last.
  it.each([
    [
      'the result first, then the 20th row built',
      (listing: HeldListing) => {
        listing.deliver(21);
        buildLast();
      },
    ],
    [
      'the 20th row built first, then the result that says more is available',
      (listing: HeldListing) => {
        listing.deliver(20);
        // r20 is now built, but the second page holds just ten rows, so nothing is asked for until
        // the next delivery brings r21.
        buildLast();
        expect(pager.state).toMatchObject({ moreAvailable: false, loadingNextPage: false });
        listing.deliver(21);
      },
    ],
  ])('%s asks for the third page', (_order, events) => {
    const listing = new HeldListing();
    pager.setQuery(listing);
    listing.deliver(21);
    buildLast();
    expect(listing.starts).toEqual([0, 10]);

    events(listing);
    expect(listing.starts).toEqual([0, 10, 20]);
    // `pageCount` counts the pages asked for after the first, so the third request makes it 2.
    expect(pager.state).toMatchObject({ loadingNextPage: true, pageCount: 2 });
    // A second build of the row asks nothing more.
    buildLast();
    expect(listing.starts).toEqual([0, 10, 20]);

    listing.deliver(21);
    expect(pager.state.rows).toHaveLength(21);
    expect(pager.state.moreAvailable).toBe(false);
  });
});

describe('PagedLiveQuery queries', () => {
  it('keeps reading when given an equal query, and starts over from page 0 for another', async () => {
    const { backend, base, engines } = catalogue(30);
    paged.setQuery(engines);
    await settle();
    const release = buildLastRow(paged);
    await settle();
    // A new object for the same query, so this passes only if queries are compared by value.
    paged.setQuery(byName(base));
    expect(paged.state.loadingFirstPage).toBe(false);
    expect(backend.pages()).toEqual(['11', '11 after e10']);

    // The list shows its progress indicator in place of the rows meanwhile.
    release();
    paged.setQuery(byName(base.where('c_id', '==', 'web')));
    expect(paged.state).toMatchObject({ loadingFirstPage: true, pageCount: 0, rows: [] });
    await settle();
    expect(backend.pages()).toEqual(['11', '11 after e10', '11']);
    // Both pages of the old query are cancelled; only the new first page listens.
    expect(backend.openListens).toBe(1);
    expect(names(paged)).toHaveLength(10);
  });

  it('never shows a result of a replaced query, even one the store delivers after cancelling', async () => {
    const embedded = new EmbeddedStoreBackend({ engines: numberedEngines(3) });
    // A store whose cancel takes effect late: the replaced listener goes on hearing changes.
    const lagging = new RecordingBackend(embedded);
    // Taken before `listen` is replaced, or the replacement would call itself; `bind` keeps the
    // recorder as `this`.
    const listen = lagging.listen.bind(lagging);
    lagging.listen = (spec, onNext, onError) => {
      listen(spec, onNext, onError);
      return () => {};
    };
    const engines = new DocumentStore(lagging).collection('engines').withConverter(converter);
    paged.setQuery(byName(engines.where('c_id', '==', 'web')));
    await settle();
    paged.setQuery(byName(engines.where('name', '==', 'Engine 02')));
    // Its name does not match the new query, so it could only appear through the replaced
    // listener, whose deliveries the pager drops by generation.
    embedded.setDocument('engines', 'late', {
      ...numberedEngines(1).e01!,
      e_id: 'late',
      name: 'Late',
    });
    await settle();
    expect(names(paged)).toEqual(['Engine 02']);
  });

  it('cancels the subscription of a replaced query', async () => {
    const { backend, base } = catalogue(3);
    paged.setQuery(byName(base.where('c_id', '==', 'web')));
    await settle();
    paged.setQuery(byName(base.where('name', '==', 'Engine 02')));
    await settle();
    expect(backend.openListens).toBe(1);
  });

  it('shows live changes to the matching documents', async () => {
    const { embedded, engines } = catalogue(3);
    paged.setQuery(engines);
    await settle();
    embedded.setDocument('engines', 'e00', {
      ...numberedEngines(1).e01!,
      e_id: 'e00',
      name: 'Engine 00',
    });
    embedded.deleteDocument('engines', 'e02');
    await settle();
    expect(names(paged)).toEqual(['Engine 00', 'Engine 01', 'Engine 03']);
  });

  it('on a failure keeps the rows, records it and stops paging', async () => {
    const { embedded, backend, engines } = catalogue(25);
    paged.setQuery(engines);
    await settle();
    const failure = new StoreError('permission-denied', 'no access');
    embedded.failWith(() => failure);
    await settle();
    // The error arrives through the open page, whose last result is kept, so the ten rows stay
    // while `moreAvailable` is forced off. That is what makes the build below ask for nothing.
    expect(paged.state).toMatchObject({ failure, moreAvailable: false, loadingFirstPage: false });
    expect(names(paged)).toHaveLength(10);
    buildLastRow(paged);
    expect(backend.pages()).toEqual(['11']);
  });

  it('a failing first page leaves no rows and no loading mark', async () => {
    const { embedded, engines } = catalogue(5);
    // Set before the query, so the page fails without ever having had a result. Both loading marks
    // must still clear, or the list would show progress forever.
    embedded.failWith(() => new StoreError('permission-denied', 'no access'));
    paged.setQuery(engines);
    await settle();
    expect(paged.state).toMatchObject({
      rows: [],
      loadingFirstPage: false,
      loadingNextPage: false,
    });
  });

  it('stops listening when disposed', async () => {
    const { backend, engines } = catalogue(5);
    paged.setQuery(engines);
    await settle();
    // `afterEach` disposes again, which is harmless because the first call already emptied the
    // list of pages.
    paged.dispose();
    expect(backend.openListens).toBe(0);
  });
});
