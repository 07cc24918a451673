import { CloudApp } from '../../../core/cloud/cloud_app';
import type { Query } from '../../../core/cloud/typed_store';
import { Engine } from '../../domain/entity/engine';
import { SearchResultList } from './search_result_list';

const engineConverter = {
  fromStore: Engine.fromJson,
  toStore: (engine: Engine) => engine.toJson(),
};

/** The catalogue query for a name (exact, case-sensitive) and a category; empty means no filter. */
export function engineSearchQuery(query: string, categoryId: string): Query<Engine> {
  let engines: Query<Engine> = CloudApp.firestore()
    .collection('engines')
    .orderBy('name')
    .withConverter(engineConverter);
  if (query !== '') engines = engines.where('name', '==', query);
  if (categoryId !== '') engines = engines.where('c_id', '==', categoryId);
  return engines;
}

export type SearchResultProps = { query: string; categoryId: string };

/** Turns the picker's two filters into the query its result list shows. */
export function SearchResult({ query, categoryId }: SearchResultProps) {
  return <SearchResultList query={engineSearchQuery(query, categoryId)} />;
}
