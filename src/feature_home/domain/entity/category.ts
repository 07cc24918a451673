/*
 * Turns a category document into a frozen record and back. Decoding reads c_id before name and
 * throws a TypeError at the first that is missing, null or not text. Equality and the hash use the
 * same two fields, so equal categories hash alike.
 */
import { hashOf, readText, type Fields } from './entities';

/** One category of engines (collection "categories"). */
export class Category {
  constructor(
    readonly categoryId: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(fields: Fields): Category {
    const categoryId = readText('Category', fields, 'c_id');
    const name = readText('Category', fields, 'name');
    return new Category(categoryId, name);
  }

  toJson(): Fields {
    return { c_id: this.categoryId, name: this.name };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Category && other.categoryId === this.categoryId && other.name === this.name
    );
  }

  hashCode(): number {
    return hashOf('Category', this.categoryId, this.name);
  }

  toString(): string {
    return `Category(categoryId: ${this.categoryId}, name: ${this.name})`;
  }
}
