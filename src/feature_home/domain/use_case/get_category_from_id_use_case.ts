import { Catalogue, reportUndecodableDocument } from '../../data/catalogue';
import type { Category } from '../entity/category';

/** One category by its document id; absent when missing, unreadable or malformed. */
export class GetCategoryFromIdUseCase {
  async execute(categoryId: string): Promise<Category | undefined> {
    const reference = Catalogue.category(categoryId);
    try {
      const snapshot = await reference.get();
      return snapshot.data();
    } catch (error) {
      reportUndecodableDocument(error);
      return undefined;
    }
  }
}
