import type { SearchHistoryModel } from '../../domain/entity/search_history_model';

/** What can be done with one entry, from its menu or, while it is the one selected, the app bar. */
export type EntryAction = 'open' | 'openElsewhere' | 'copy' | 'share' | 'select' | 'delete';

export const entryActionLabels: Record<EntryAction, string> = {
  open: 'Open',
  openElsewhere: 'Open in browser',
  copy: 'Copy address',
  share: 'Share',
  select: 'Select',
  delete: 'Delete',
};

export const entryActionIcons: Record<EntryAction, string> = {
  open: 'open-in-browser',
  openElsewhere: 'open-in-new',
  copy: 'content-copy',
  share: 'share',
  select: 'check-box',
  delete: 'delete-outline',
};

/** Only a web address can go to another app. */
export function canLeaveApp(row: SearchHistoryModel): boolean {
  return /^https?:\/\//i.test(row.url);
}

/** The actions an entry offers, in menu order. */
export function actionsFor(row: SearchHistoryModel, deletable: boolean): EntryAction[] {
  const elsewhere: EntryAction[] = canLeaveApp(row) ? ['openElsewhere', 'copy', 'share'] : ['copy'];
  return ['open', ...elsewhere, ...(deletable ? (['select', 'delete'] as const) : [])];
}

export type EntryActionHandler = (action: EntryAction, row: SearchHistoryModel) => void;
