import { CloudApp } from '../../../core/cloud/cloud_app';
import { Category } from '../entity/category';

/** One category by its document id; absent when missing, unreadable or malformed. */
export class GetCategoryFromIdUseCase {
  async execute(categoryId: string): Promise<Category | undefined> {
    const reference = CloudApp.firestore()
      .collection('categories')
      .withConverter({
        fromStore: Category.fromJson,
        toStore: (category: Category) => category.toJson(),
      })
      .doc(categoryId);
    try {
      const snapshot = await reference.get();
      return snapshot.data();
    } catch {
      return undefined;
    }
  }
}
