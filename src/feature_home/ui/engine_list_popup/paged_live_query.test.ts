import { EmbeddedStoreBackend } from '../../../core/cloud/document_store_embedded';
import { StoreError } from '../../../core/cloud/document_store';
import { DocumentStore } from '../../../core/cloud/typed_store';
import { Engine } from '../../domain/entity/engine';
import { numberedEngines } from '../../../../test/catalogue_fixture';
import { RecordingBackend } from '../../../../test/recording_backend';
import { limitFor, PagedLiveQuery } from './paged_live_query';
import { settle } from '../../../../test/settle';
import type { ListedRow, LiveListing } from '../../data/engine_listing';

const converter = { fromStore: Engine.fromJson, toStore: (engine: Engine) => engine.toJson() };

function catalogue(count: number) {
  const embedded = new EmbeddedStoreBackend({ engines: numberedEngines(count) });
  const backend = new RecordingBackend(embedded);
  const engines = new DocumentStore(backend)
    .collection('engines')
    .orderBy('name')
    .withConverter(converter);
  return { embedded, backend, engines };
}

/** Builds the row of the last document shown, as the list does when it comes near. */
function buildLastRow(paged: PagedLiveQuery<Engine>): () => void {
  const last = paged.state.rows.at(-1);
  return last === undefined ? () => {} : paged.rowBuilt(last.id);
}

function names(paged: PagedLiveQuery<Engine>): string[] {
  return paged.state.rows.map((row) => row.data().name);
}

let paged: PagedLiveQuery<Engine>;

beforeEach(() => {
  paged = new PagedLiveQuery<Engine>();
});

afterEach(() => {
  paged.dispose();
});

describe('limitFor', () => {
  it.each([
    [0, 11],
    [1, 21],
    [2, 31],
  ])('page count %d asks for %d documents', (pageCount, limit) => {
    expect(limitFor(pageCount)).toBe(limit);
  });
});

describe('PagedLiveQuery paging', () => {
  it('with 21 engines shows 10, then 20, then 21, and asks for nothing more', async () => {
    const { backend, engines } = catalogue(21);
    paged.setQuery(engines);
    expect(paged.state.loadingFirstPage).toBe(true);
    await settle();
    expect(paged.state).toMatchObject({
      loadingFirstPage: false,
      moreAvailable: true,
      pageCount: 0,
    });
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
    expect(backend.limits()).toEqual([11, 21, 31]);
    // Each page widens the one subscription; the earlier ones are cancelled.
    expect(backend.openListens).toBe(1);
  });

  it.each([
    [10, [11], 10],
    [11, [11, 21], 11],
    [20, [11, 21], 20],
    [0, [11], 0],
  ])('with %d engines asks with limits %j and ends with %d rows', async (count, limits, rows) => {
    const { backend, engines } = catalogue(count);
    paged.setQuery(engines);
    for (let i = 0; i < 4; i++) {
      await settle();
      buildLastRow(paged);
    }
    await settle();
    expect(backend.limits()).toEqual(limits);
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
    paged.rowBuilt(paged.state.rows[0]!.id);
    await settle();
    expect(backend.limits()).toEqual([11, 21]);
  });
});

describe('PagedLiveQuery and the last row built', () => {
  it('asks for the next page when more turns up under a last row already built', async () => {
    const { embedded, backend, engines } = catalogue(10);
    paged.setQuery(engines);
    await settle();
    buildLastRow(paged);
    expect(paged.state.moreAvailable).toBe(false);
    embedded.setDocument('engines', 'e11', { ...numberedEngines(11).e11! });
    await settle();
    await settle();
    expect(backend.limits()).toEqual([11, 21]);
    expect(names(paged).at(-1)).toBe('Engine 11');
  });

  it('asks for nothing while the last row is not built, or no longer', async () => {
    const { embedded, backend, engines } = catalogue(10);
    paged.setQuery(engines);
    await settle();
    paged.rowBuilt(paged.state.rows[0]!.id);
    const release = buildLastRow(paged);
    release();
    release(); // a second release changes nothing
    embedded.setDocument('engines', 'e11', { ...numberedEngines(11).e11! });
    await settle();
    expect(paged.state.moreAvailable).toBe(true);
    expect(backend.limits()).toEqual([11]);
  });

  it('counts a row built twice (strict mode) as built until both release it', async () => {
    const { embedded, backend, engines } = catalogue(10);
    paged.setQuery(engines);
    await settle();
    const first = buildLastRow(paged);
    buildLastRow(paged);
    first();
    embedded.setDocument('engines', 'e11', { ...numberedEngines(11).e11! });
    await settle();
    expect(backend.limits()).toEqual([11, 21]);
  });
});

/**
 * A listing whose results arrive only when the test delivers them, so that a
 * test decides whether a row is built before or after the result that says
 * more is available.
 */
class HeldListing implements LiveListing<string> {
  readonly limits: number[] = [];
  private onNext: ((rows: ListedRow<string>[]) => void) | null = null;
  private count = 0;

  limit(count: number): LiveListing<string> {
    return {
      limit: (again) => this.limit(again),
      isEqual: (other) => other === this,
      onSnapshot: (onNext) => {
        this.limits.push(count);
        this.count = count;
        this.onNext = onNext;
        return () => {
          if (this.onNext === onNext) this.onNext = null;
        };
      },
    };
  }

  onSnapshot(): () => void {
    throw new Error('the pager always reads a limited listing');
  }

  isEqual(other: object): boolean {
    return other === this;
  }

  /** The first `total` rows of the store, cut to the current limit. */
  deliver(total: number): void {
    const rows = Array.from({ length: Math.min(total, this.count) }, (_, index) => ({
      id: `r${index + 1}`,
      data: () => `row ${index + 1}`,
    }));
    this.onNext?.(rows);
  }
}

describe('PagedLiveQuery and the order of row built and result', () => {
  let pager: PagedLiveQuery<string>;
  beforeEach(() => {
    pager = new PagedLiveQuery<string>();
  });
  afterEach(() => pager.dispose());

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
    expect(listing.limits).toEqual([11, 21]);

    events(listing);
    expect(listing.limits).toEqual([11, 21, 31]);
    expect(pager.state).toMatchObject({ loadingNextPage: true, pageCount: 2 });
    // A second build of the row asks nothing more.
    buildLast();
    expect(listing.limits).toEqual([11, 21, 31]);

    listing.deliver(21);
    expect(pager.state.rows).toHaveLength(21);
    expect(pager.state.moreAvailable).toBe(false);
  });
});

describe('PagedLiveQuery queries', () => {
  it('keeps reading when given an equal query, and starts over from page 0 for another', async () => {
    const { backend, engines } = catalogue(30);
    paged.setQuery(engines);
    await settle();
    const release = buildLastRow(paged);
    await settle();
    paged.setQuery(engines.orderBy('name'));
    expect(paged.state.loadingFirstPage).toBe(false);
    expect(backend.limits()).toEqual([11, 21]);

    // The list shows its progress indicator in place of the rows meanwhile.
    release();
    paged.setQuery(engines.where('c_id', '==', 'web'));
    expect(paged.state).toMatchObject({ loadingFirstPage: true, pageCount: 0, rows: [] });
    await settle();
    expect(backend.limits()).toEqual([11, 21, 11]);
    expect(names(paged)).toHaveLength(10);
  });

  it('never shows a result of a replaced query, even one the store delivers after cancelling', async () => {
    const embedded = new EmbeddedStoreBackend({ engines: numberedEngines(3) });
    // A store whose cancel takes effect late: the replaced listener goes on hearing changes.
    const lagging = new RecordingBackend(embedded);
    const listen = lagging.listen.bind(lagging);
    lagging.listen = (spec, onNext, onError) => {
      listen(spec, onNext, onError);
      return () => {};
    };
    const engines = new DocumentStore(lagging)
      .collection('engines')
      .orderBy('name')
      .withConverter(converter);
    paged.setQuery(engines.where('c_id', '==', 'web'));
    await settle();
    paged.setQuery(engines.where('name', '==', 'Engine 02'));
    embedded.setDocument('engines', 'late', {
      ...numberedEngines(1).e01!,
      e_id: 'late',
      name: 'Late',
    });
    await settle();
    expect(names(paged)).toEqual(['Engine 02']);
  });

  it('cancels the subscription of a replaced query', async () => {
    const { backend, engines } = catalogue(3);
    paged.setQuery(engines.where('c_id', '==', 'web'));
    await settle();
    paged.setQuery(engines.where('name', '==', 'Engine 02'));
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
    expect(paged.state).toMatchObject({ failure, moreAvailable: false, loadingFirstPage: false });
    expect(names(paged)).toHaveLength(10);
    buildLastRow(paged);
    expect(backend.limits()).toEqual([11]);
  });

  it('a failing first page leaves no rows and no loading mark', async () => {
    const { embedded, engines } = catalogue(5);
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
    paged.dispose();
    expect(backend.openListens).toBe(0);
  });
});
