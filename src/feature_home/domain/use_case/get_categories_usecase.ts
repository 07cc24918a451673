import { CloudApp } from '../../../core/cloud/cloud_app';
import { Category } from '../entity/category';

/** Every category, in the store's order; all or nothing. */
export class GetCategoriesUseCase {
  async execute(): Promise<Category[]> {
    const collection = CloudApp.firestore()
      .collection('categories')
      .withConverter({
        fromStore: Category.fromJson,
        toStore: (category: Category) => category.toJson(),
      });
    try {
      const documents = await collection.get();
      return documents.map((document) => document.data());
    } catch {
      return [];
    }
  }
}
