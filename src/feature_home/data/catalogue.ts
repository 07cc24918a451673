// The one place that knows how the catalogue is stored: its collection names,
// how documents become records, and the typed references the reads start from.
import { CloudApp } from '../../core/cloud/cloud_app';
import type { Converter } from '../../core/cloud/document_store';
import { reportNonFatal } from '../../core/crash_reports';
import type { CollectionReference, DocumentReference, Query } from '../../core/cloud/typed_store';
import { Category } from '../domain/entity/category';
import { Engine } from '../domain/entity/engine';
import { EngineRecommendation } from '../domain/entity/engine_recommendation';

/** The collection names, spelled as the catalogue spells them. */
export const CatalogueCollections = {
  engines: 'engines',
  categories: 'categories',
  recommendations: 'recomended_engines',
} as const;

/** A catalogue document that does not fit its record; the message says where, which field and why. */
export class CatalogueDocumentError extends TypeError {
  override readonly name = 'CatalogueDocumentError';
}

/** Decodes with `decode`; a record's type error comes out naming the collection. */
function naming<T>(
  collection: string,
  decode: (fields: Record<string, unknown>) => T,
): (fields: Record<string, unknown>) => T {
  return (fields) => {
    try {
      return decode(fields);
    } catch (error) {
      throw new CatalogueDocumentError(
        `A document of "${collection}" could not be read: ${(error as Error).message}`,
      );
    }
  };
}

// Each distinct fault is reported once per process: the same document is read again and again.
const reportedFaults = new Set<string>();

/**
 * A read that skips or empties its result over a document that does not
 * decode says why, as a handled failure; other failures pass unreported.
 */
export function reportUndecodableDocument(failure: unknown): void {
  if (!(failure instanceof CatalogueDocumentError) || reportedFaults.has(failure.message)) return;
  reportedFaults.add(failure.message);
  reportNonFatal(failure);
}

/** Tests start each case with nothing reported yet. */
export function forgetReportedCatalogueFaults(): void {
  reportedFaults.clear();
}

// The app never writes the catalogue; encode is there because a typed reference carries both ways.
const engineConverter: Converter<Engine> = {
  fromStore: naming(CatalogueCollections.engines, Engine.fromJson),
  toStore: (engine) => engine.toJson(),
};

const categoryConverter: Converter<Category> = {
  fromStore: naming(CatalogueCollections.categories, Category.fromJson),
  toStore: (category) => category.toJson(),
};

const recommendationConverter: Converter<EngineRecommendation> = {
  fromStore: naming(CatalogueCollections.recommendations, EngineRecommendation.fromJson),
  toStore: (recommendation) => recommendation.toJson(),
};

/** The picker's two filters; the empty text means no filter. */
export type EngineFilter = { readonly name: string; readonly categoryId: string };

/** Typed references to the catalogue in the default cloud application's store. */
export const Catalogue = {
  /** The ranked recommendations, ascending by rank. */
  recommendations(): Query<EngineRecommendation> {
    return CloudApp.firestore()
      .collection(CatalogueCollections.recommendations)
      .orderBy('rank')
      .withConverter(recommendationConverter);
  },

  engine(engineId: string): DocumentReference<Engine> {
    return CloudApp.firestore()
      .collection(CatalogueCollections.engines)
      .withConverter(engineConverter)
      .doc(engineId);
  },

  /** Every category, in the store's order. */
  categories(): CollectionReference<Category> {
    return CloudApp.firestore()
      .collection(CatalogueCollections.categories)
      .withConverter(categoryConverter);
  },

  category(categoryId: string): DocumentReference<Category> {
    return Catalogue.categories().doc(categoryId);
  },

  /** Every engine, in the store's order. */
  allEngines(): Query<Engine> {
    return CloudApp.firestore()
      .collection(CatalogueCollections.engines)
      .withConverter(engineConverter);
  },

  /**
   * Engines ordered by name, filtered by exact name (case-sensitive) and by
   * category: how the picker lists a catalogue without search fields.
   */
  engines({ name, categoryId }: EngineFilter): Query<Engine> {
    let engines: Query<Engine> = CloudApp.firestore()
      .collection(CatalogueCollections.engines)
      .orderBy('name')
      .withConverter(engineConverter);
    if (name !== '') engines = engines.where('name', '==', name);
    if (categoryId !== '') engines = engines.where('c_id', '==', categoryId);
    return engines;
  },

  /** At most one engine whose optional "keyword" field equals `keyword`: one equality query. */
  engineWithKeyword(keyword: string): Query<Engine> {
    return CloudApp.firestore()
      .collection(CatalogueCollections.engines)
      .where('keyword', '==', keyword)
      .limit(1)
      .withConverter(engineConverter);
  },
};
