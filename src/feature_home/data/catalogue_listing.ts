// The picker's listing of catalogue engines for what is typed and the chosen
// category. On a catalogue with search fields: the engine whose keyword is
// the text, then the engines whose name starts with it, then those with a
// later word that starts with it, each part one Firestore query ordered by
// the folded name, so a page costs about a page of reads. On a catalogue
// without them (an older upload) the exact name, ordered by name.
import { CloudApp } from '../../core/cloud/cloud_app';
import type { Unsubscribe } from '../../core/cloud/document_store';
import type { Query } from '../../core/cloud/typed_store';
import type { Engine } from '../domain/entity/engine';
import { nameSearchFor, prefixEnd, SearchFieldNames } from '../domain/engine_search_fields';
import { Catalogue, CatalogueCollections, type EngineFilter } from './catalogue';
import type { ListedRow, LiveListing } from './engine_listing';

// One probe per store: whether its engine documents carry the search fields.
let probed: { store: object; result: Promise<boolean> } | null = null;

/** Whether the catalogue's engines carry the search fields, read from one document. */
export function catalogueHasSearchFields(): Promise<boolean> {
  const store = CloudApp.firestore();
  if (probed?.store === store) return probed.result;
  const result = store
    .collection(CatalogueCollections.engines)
    .limit(1)
    .get()
    .then(([first]) => {
      const fields = first?.data();
      return (
        typeof fields?.[SearchFieldNames.key] === 'string' &&
        Array.isArray(fields[SearchFieldNames.words])
      );
    });
  probed = { store, result };
  // A failed probe is asked again next time; meanwhile the list fails as the read did.
  result.catch(() => {
    if (probed?.result === result) probed = null;
  });
  return result;
}

/** The queries whose rows are listed one after the other, duplicates dropped. */
export function catalogueQueries(filter: EngineFilter, searchFields: boolean): Query<Engine>[] {
  const search = filter.name === '' ? null : nameSearchFor(filter.name);
  if (!searchFields || (filter.name !== '' && search === null)) return [Catalogue.engines(filter)];
  const inCategory = (query: Query<Engine>) =>
    filter.categoryId === '' ? query : query.where('c_id', '==', filter.categoryId);
  const byKey = () => inCategory(Catalogue.allEngines().orderBy(SearchFieldNames.key));
  if (search === null) return [byKey()];
  const parts: Query<Engine>[] = [];
  // A keyword is one word; anything else cannot be one, and is not asked for.
  if (!/\s/.test(search.keyword)) {
    parts.push(inCategory(Catalogue.allEngines().where('keyword', '==', search.keyword)).limit(1));
  }
  parts.push(
    byKey()
      .where(SearchFieldNames.key, '>=', search.keyStart)
      .where(SearchFieldNames.key, '<', prefixEnd(search.keyStart)),
  );
  if (search.wordStart !== '') {
    parts.push(byKey().where(SearchFieldNames.words, 'array-contains', search.wordStart));
  }
  return parts;
}

export class CatalogueListing implements LiveListing<Engine> {
  constructor(
    private readonly filter: EngineFilter,
    private readonly count: number | null = null,
  ) {}

  limit(count: number): LiveListing<Engine> {
    return new CatalogueListing(this.filter, count);
  }

  onSnapshot(
    onNext: (rows: ListedRow<Engine>[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let ended = false;
    const cancels = new Map<number, Unsubscribe>();
    const end = () => {
      ended = true;
      for (const cancel of cancels.values()) cancel();
      cancels.clear();
    };
    catalogueHasSearchFields().then(
      (searchFields) => {
        if (ended) return;
        const queries = catalogueQueries(this.filter, searchFields).map((query) =>
          this.count === null ? query : query.limit(this.count),
        );
        const latest: (ListedRow<Engine>[] | undefined)[] = queries.map(() => undefined);
        const last = queries.length - 1;
        const listen = (index: number) => {
          const cancel = queries[index]!.onSnapshot(
            (rows) => {
              if (ended) return;
              latest[index] = rows;
              update();
            },
            (error) => {
              if (ended) return;
              end();
              onError(error);
            },
          );
          if (ended) cancel();
          else cancels.set(index, cancel);
        };
        // The last part (the later words) is read only while the parts
        // before it leave room on the page: a page of names that start with
        // the text costs no reads of the rest.
        const update = () => {
          if (last > 0) {
            const before = latest.slice(0, last);
            if (before.some((rows) => rows === undefined)) return;
            const room =
              this.count === null ||
              this.merged(before as ListedRow<Engine>[][]).length < this.count;
            if (room && !cancels.has(last)) {
              latest[last] = undefined;
              listen(last);
              return;
            }
            if (!room) {
              cancels.get(last)?.();
              cancels.delete(last);
              latest[last] = [];
            }
          }
          if (latest[last] === undefined) return;
          onNext(this.merged(latest as ListedRow<Engine>[][]));
        };
        for (let index = 0; index < Math.max(last, 1); index++) listen(index);
      },
      (error: unknown) => {
        if (!ended) onError(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return end;
  }

  isEqual(other: object): boolean {
    return (
      other instanceof CatalogueListing &&
      other.count === this.count &&
      other.filter.name === this.filter.name &&
      other.filter.categoryId === this.filter.categoryId
    );
  }

  // An engine found by its keyword and by its name is listed once, first.
  private merged(parts: ListedRow<Engine>[][]): ListedRow<Engine>[] {
    const seen = new Set<string>();
    const rows: ListedRow<Engine>[] = [];
    for (const row of parts.flat()) {
      if (seen.has(row.id)) continue;
      seen.add(row.id);
      rows.push(row);
    }
    return this.count === null ? rows : rows.slice(0, this.count);
  }
}
