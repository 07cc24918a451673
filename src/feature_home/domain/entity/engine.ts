import { hashOf, readText, type Fields } from './entities';

/** One search engine of the catalogue (collection "engines"). */
export class Engine {
  constructor(
    readonly engineId: string,
    readonly name: string,
    readonly icon: string,
    readonly code: string,
    readonly categoryId: string,
    /**
     * Where the engine answers suggestions for what is typed (OpenSearch
     * suggestions, "##" for the text); absent for most engines.
     */
    readonly suggest?: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(fields: Fields): Engine {
    const engineId = readText('Engine', fields, 'e_id');
    const name = readText('Engine', fields, 'name');
    const icon = readText('Engine', fields, 'icon');
    const code = readText('Engine', fields, 'code');
    const categoryId = readText('Engine', fields, 'c_id');
    // Optional: a value of another kind leaves the engine without suggestions, not unreadable.
    const suggest = typeof fields['suggest'] === 'string' ? fields['suggest'] : undefined;
    return new Engine(engineId, name, icon, code, categoryId, suggest);
  }

  toJson(): Fields {
    return {
      e_id: this.engineId,
      name: this.name,
      icon: this.icon,
      code: this.code,
      c_id: this.categoryId,
      ...(this.suggest === undefined ? null : { suggest: this.suggest }),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Engine &&
      other.engineId === this.engineId &&
      other.name === this.name &&
      other.icon === this.icon &&
      other.code === this.code &&
      other.categoryId === this.categoryId &&
      other.suggest === this.suggest
    );
  }

  hashCode(): number {
    // Equal engines hash alike; the rare suggestions address need not take part.
    return hashOf('Engine', this.engineId, this.name, this.icon, this.code, this.categoryId);
  }

  toString(): string {
    return `Engine(engineId: ${this.engineId}, name: ${this.name}, icon: ${this.icon}, code: ${this.code}, categoryId: ${this.categoryId})`;
  }
}
