// The user's engines as a source of the picker and the home grid, beside the catalogue.
import type { Unsubscribe } from '../../core/cloud/document_store';
import type {
  Engine,
  EngineFilter,
  EngineSource,
  ListedRow,
  LiveListing,
} from '../../feature_home';
import { myEnginesCategoryId } from '../../feature_home';
import type { MyEnginesStore } from './my_engines_store';

/** The picker's filters applied as on the catalogue: exact name, and the category (theirs is "My engines"). */
class MyEnginesListing implements LiveListing<Engine> {
  constructor(
    private readonly store: MyEnginesStore,
    private readonly filter: EngineFilter,
    private readonly count: number | null = null,
  ) {}

  limit(count: number): LiveListing<Engine> {
    return new MyEnginesListing(this.store, this.filter, count);
  }

  onSnapshot(onNext: (rows: ListedRow<Engine>[]) => void): Unsubscribe {
    let active = true;
    const deliver = () => {
      if (active) onNext(this.rows());
    };
    // Like a store snapshot, the first list comes later on the event loop.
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
      other.count === this.count &&
      other.filter.name === this.filter.name &&
      other.filter.categoryId === this.filter.categoryId
    );
  }

  private rows(): ListedRow<Engine>[] {
    const { name, categoryId } = this.filter;
    if (categoryId !== '' && categoryId !== myEnginesCategoryId) return [];
    const rows = [...this.store.engines]
      .map((stored) => stored.engine.engine)
      .filter((engine) => name === '' || engine.name === name)
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
      .map((engine) => ({ id: engine.engineId, data: () => engine }));
    return this.count === null ? rows : rows.slice(0, this.count);
  }
}

export function myEnginesSource(store: MyEnginesStore): EngineSource {
  return {
    listing: (filter) => new MyEnginesListing(store, filter),
    gridEngines: async () => store.pinned.map((engine) => engine.engine),
  };
}
