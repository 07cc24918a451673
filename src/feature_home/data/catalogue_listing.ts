// The picker's listing of catalogue engines for what is typed and the chosen
// category. On a catalogue with search fields: the engine whose keyword is
// the text, then the engines whose name starts with it, then those with a
// later word that starts with it, each part one Firestore query ordered by
// the folded name; each page resumes after the last row of the page before,
// so a page costs about a page of reads. On a catalogue
// without them (an older upload) the exact name, ordered by name.
import { CloudApp } from '../../core/cloud/cloud_app';
import type { Unsubscribe } from '../../core/cloud/document_store';
import type { Query } from '../../core/cloud/typed_store';
import type { Engine } from '../domain/entity/engine';
import { nameSearchFor, prefixEnd, SearchFieldNames } from '../domain/engine_search_fields';
import { Catalogue, CatalogueCollections, type EngineFilter } from './catalogue';
import {
  chainedPage,
  QueryListing,
  type ListedPage,
  type ListPosition,
  type LiveListing,
} from './engine_listing';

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

/** The parts of the listing, each a query paged by the field it is ordered by. */
function catalogueParts(filter: EngineFilter, searchFields: boolean): QueryListing<Engine>[] {
  return catalogueQueries(filter, searchFields).map((query) => {
    if (query.spec.orderBy === null) return new QueryListing(query, null, query.spec.limit ?? 1);
    return new QueryListing(query, query.spec.orderBy);
  });
}

export class CatalogueListing implements LiveListing<Engine> {
  constructor(private readonly filter: EngineFilter) {}

  page(
    after: ListPosition | null,
    count: number,
    onNext: (page: ListedPage<Engine>) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let ended = false;
    let cancel: Unsubscribe | null = null;
    catalogueHasSearchFields().then(
      (searchFields) => {
        if (ended) return;
        // The parts follow each other: the keyword's engine, the names that
        // start with the text, then the later words, read only once the
        // names leave room on the page.
        cancel = chainedPage(
          catalogueParts(this.filter, searchFields),
          after,
          count,
          onNext,
          (error) => {
            if (!ended) onError(error);
          },
        );
        if (ended) cancel();
      },
      (error: unknown) => {
        if (!ended) onError(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return () => {
      ended = true;
      cancel?.();
    };
  }

  isEqual(other: object): boolean {
    return (
      other instanceof CatalogueListing &&
      other.filter.name === this.filter.name &&
      other.filter.categoryId === this.filter.categoryId
    );
  }
}
