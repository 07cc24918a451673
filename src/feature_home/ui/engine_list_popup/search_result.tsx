import { engineListing } from '../../data/engine_sources';
import { SearchResultList } from './search_result_list';

export type SearchResultProps = { query: string; categoryId: string };

/** Turns the picker's two filters into the listing its result list shows. */
export function SearchResult({ query, categoryId }: SearchResultProps) {
  return <SearchResultList query={engineListing({ name: query, categoryId })} />;
}
