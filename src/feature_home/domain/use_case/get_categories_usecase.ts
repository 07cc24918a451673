/*
 * Reads the categories and decodes them together, so a failed read or a single document that does
 * not decode gives an empty list.
 */
import { Catalogue, reportUndecodableDocument } from '../../data/catalogue';
import type { Category } from '../entity/category';

/** Every category, in the store's order; all or nothing. */
export class GetCategoriesUseCase {
  async execute(): Promise<Category[]> {
    const collection = Catalogue.categories();
    try {
      const documents = await collection.get();
      return documents.map((document) => document.data());
    } catch (error) {
      reportUndecodableDocument(error);
      return [];
    }
  }
}
