/*
 * Turns a recommendation document into a frozen record and back, so that rank is an integer in any
 * record that was decoded. Decoding reads id, rank and e_id in that order and throws at the first
 * that does not conform.
 */
import { hashOf, readInteger, readText, type Fields } from './entities';

/** One entry of the ranked recommendations (collection "recomended_engines"). */
export class EngineRecommendation {
  constructor(
    readonly id: string,
    /** A safe integer: see readInteger for what the store can and cannot tell apart. */
    readonly rank: number,
    readonly e_id: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(fields: Fields): EngineRecommendation {
    const id = readText('EngineRecommendation', fields, 'id');
    const rank = readInteger('EngineRecommendation', fields, 'rank');
    const e_id = readText('EngineRecommendation', fields, 'e_id');
    return new EngineRecommendation(id, rank, e_id);
  }

  toJson(): Fields {
    return { id: this.id, rank: this.rank, e_id: this.e_id };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EngineRecommendation &&
      other.id === this.id &&
      other.rank === this.rank &&
      other.e_id === this.e_id
    );
  }

  hashCode(): number {
    // The rank goes into the hash as text with a "#" before it, so rank 3 counts as "#3" and not
    // as the text "3".
    return hashOf('EngineRecommendation', this.id, this.rank, this.e_id);
  }

  toString(): string {
    return `EngineRecommendation(id: ${this.id}, rank: ${String(this.rank)}, e_id: ${this.e_id})`;
  }
}
