// The user's engines as a source of the picker and the home grid, beside the catalogue.
import type { Unsubscribe } from '../../core/cloud/document_store';
import type {
  Engine,
  EngineFilter,
  EngineSource,
  ListedPage,
  ListedRow,
  ListPosition,
  LiveListing,
  NameIndex,
} from '../../feature_home';
import {
  comparePositions,
  matchGroup,
  myEnginesCategoryId,
  nameIndexFor,
  nameSearchFor,
} from '../../feature_home';
import type { MyEnginesStore, StoredEngine } from './my_engines_store';

// Each list of engines the store hands out is folded once, not on every key.
const folded = new WeakMap<readonly StoredEngine[], NameIndex[]>();

function indexesOf(engines: readonly StoredEngine[]): NameIndex[] {
  let indexes = folded.get(engines);
  if (indexes === undefined) {
    indexes = engines.map(({ engine }) => nameIndexFor(engine.name, engine.keyword));
    folded.set(engines, indexes);
  }
  return indexes;
}

/**
 * The picker's filters applied as on the catalogue: the engine whose keyword
 * is the text, then the names that start with it, then those with a later
 * word that does (case, accents and width set aside), each by the folded
 * name; and the category (theirs is "My engines").
 */
class MyEnginesListing implements LiveListing<Engine> {
  constructor(
    private readonly store: MyEnginesStore,
    private readonly filter: EngineFilter,
  ) {}

  page(
    after: ListPosition | null,
    count: number,
    onNext: (page: ListedPage<Engine>) => void,
  ): Unsubscribe {
    let active = true;
    const deliver = () => {
      if (!active) return;
      const rows = this.rows().filter(
        (row) => after === null || comparePositions(row.position, after) > 0,
      );
      onNext({ rows: rows.slice(0, count), more: rows.length > count });
    };
    // Like a store snapshot, the first page comes later on the event loop.
    queueMicrotask(deliver);
    const cancel = this.store.listen(deliver);
    return () => {
      active = false;
      cancel();
    };
  }

  isEqual(other: object): boolean {
    return (
      other instanceof MyEnginesListing &&
      other.store === this.store &&
      other.filter.name === this.filter.name &&
      other.filter.categoryId === this.filter.categoryId
    );
  }

  private rows(): ListedRow<Engine>[] {
    const { name, categoryId } = this.filter;
    if (categoryId !== '' && categoryId !== myEnginesCategoryId) return [];
    const search = name === '' ? null : nameSearchFor(name);
    const engines = this.store.engines;
    const indexes = indexesOf(engines);
    const rows: ListedRow<Engine>[] = [];
    engines.forEach(({ engine: { engine } }, at) => {
      const index = indexes[at]!;
      // Text with nothing to fold (punctuation alone) is matched as it stands.
      const group =
        name !== '' && search === null
          ? engine.name === name
            ? 1
            : null
          : matchGroup(search, index);
      if (group === null) return;
      rows.push({
        id: engine.engineId,
        position: [group, index.key, engine.engineId],
        data: () => engine,
      });
    });
    return rows.sort((a, b) => comparePositions(a.position, b.position));
  }
}

/**
 * The user's engines from a store still opening (web opens it beside the
 * first screen): its listings hear no engines, then the store's once it is
 * open, as a live change, so a picker already open takes them in without
 * starting again; the grid gets the pinned ones once it is open.
 */
export function myEnginesSourceWhenOpen(store: Promise<MyEnginesStore>): EngineSource {
  let opened: MyEnginesStore | null = null;
  store.then(
    (ready) => (opened = ready),
    // Start-up tells of the failure; the picker goes on with the catalogue.
    () => {},
  );
  return {
    listing: (filter) =>
      opened !== null
        ? new MyEnginesListing(opened, filter)
        : new ListingWhenOpen(store, () => opened, filter),
    gridEngines: async () => opened?.pinned.map((engine) => engine.engine) ?? [],
  };
}

/** A listing of the store once it is open; until then a page of no rows. */
class ListingWhenOpen implements LiveListing<Engine> {
  constructor(
    private readonly store: Promise<MyEnginesStore>,
    private readonly opened: () => MyEnginesStore | null,
    private readonly filter: EngineFilter,
  ) {}

  page(
    after: ListPosition | null,
    count: number,
    onNext: (page: ListedPage<Engine>) => void,
  ): Unsubscribe {
    let active = true;
    let cancel: Unsubscribe | null = null;
    const follow = (store: MyEnginesStore) => {
      if (active) cancel = new MyEnginesListing(store, this.filter).page(after, count, onNext);
    };
    const ready = this.opened();
    if (ready !== null) {
      follow(ready);
    } else {
      queueMicrotask(() => {
        if (active && cancel === null) onNext({ rows: [], more: false });
      });
      this.store.then(follow, () => {});
    }
    return () => {
      active = false;
      cancel?.();
    };
  }

  isEqual(other: object): boolean {
    // Equal to the store's own listing of the same filters once it is open.
    const ready = this.opened();
    if (ready !== null && other instanceof MyEnginesListing) {
      return new MyEnginesListing(ready, this.filter).isEqual(other);
    }
    return (
      other instanceof ListingWhenOpen &&
      other.store === this.store &&
      other.filter.name === this.filter.name &&
      other.filter.categoryId === this.filter.categoryId
    );
  }
}

export function myEnginesSource(store: MyEnginesStore): EngineSource {
  return {
    listing: (filter) => new MyEnginesListing(store, filter),
    gridEngines: async () => store.pinned.map((engine) => engine.engine),
  };
}
