import type { SearchHistoryModel } from '../../domain/entity/search_history_model';

/** What one of the store's own writes did to the table. */
export type OwnChange =
  | { readonly kind: 'insert'; readonly row: SearchHistoryModel }
  | { readonly kind: 'removeId'; readonly id: number }
  | { readonly kind: 'removeIds'; readonly ids: ReadonlySet<number> }
  | { readonly kind: 'removeSince'; readonly since: number | null }
  | { readonly kind: 'removeBefore'; readonly cutoff: number };

/** Something that keeps rows of the table in hand and takes the store's own writes into them. */
export interface OwnChangeFollower {
  /** Called for each own write before its change event is published. */
  apply(change: OwnChange): void;
}

/** Whether the row is one that the change removed. */
export function removedBy(change: OwnChange, row: SearchHistoryModel): boolean {
  switch (change.kind) {
    case 'insert':
      return false;
    case 'removeId':
      return row.id === change.id;
    case 'removeIds':
      return row.id !== undefined && change.ids.has(row.id);
    case 'removeSince':
      return change.since === null || row.timeStampInMillis >= change.since;
    case 'removeBefore':
      return row.timeStampInMillis < change.cutoff;
  }
}
