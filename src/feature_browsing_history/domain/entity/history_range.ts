/** The spans the history screen can clear, newest first. */
export type ClearRange = 'lastHour' | 'today' | 'last7Days' | 'everything';

export const clearRanges: readonly ClearRange[] = ['lastHour', 'today', 'last7Days', 'everything'];

const hour = 60 * 60 * 1000;
const day = 24 * hour;

/**
 * The earliest time a range covers (entries at or after it go), or null for
 * everything. "Today" starts at the device's local midnight.
 */
export function rangeStart(range: ClearRange, now: number): number | null {
  switch (range) {
    case 'lastHour':
      return now - hour;
    case 'today': {
      const midnight = new Date(now);
      midnight.setHours(0, 0, 0, 0);
      return midnight.getTime();
    }
    case 'last7Days':
      return now - 7 * day;
    case 'everything':
      return null;
  }
}

/** How long entries are kept before they are removed on their own. */
export type KeepFor = 'never' | '30_days' | '90_days' | '1_year';

export const keepForChoices: readonly KeepFor[] = ['never', '30_days', '90_days', '1_year'];

const keptDays: Record<Exclude<KeepFor, 'never'>, number> = {
  '30_days': 30,
  '90_days': 90,
  '1_year': 365,
};

/** Entries older than this go; null keeps everything. */
export function retentionCutoff(keepFor: KeepFor, now: number): number | null {
  return keepFor === 'never' ? null : now - keptDays[keepFor] * day;
}

export function isKeepFor(value: unknown): value is KeepFor {
  return typeof value === 'string' && (keepForChoices as readonly string[]).includes(value);
}
