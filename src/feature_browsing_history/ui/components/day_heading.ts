// The day headings of the history list, in the device's language.

/** Local midnight at the start of the day `time` falls in. */
export function startOfDay(time: number): number {
  const date = new Date(time);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** Whole local days from `time`'s day to `now`'s; a day of 23 or 25 hours counts as one. */
function daysBefore(time: number, now: number): number {
  return Math.round((startOfDay(now) - startOfDay(time)) / (24 * 60 * 60 * 1000));
}

/** "Today", "Yesterday", the weekday within the last week, else the date. */
export function dayHeading(time: number, now: number, locale?: string): string {
  const days = daysBefore(time, now);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  const date = new Date(time);
  if (days > 1 && days < 7) return date.toLocaleDateString(locale, { weekday: 'long' });
  const sameYear = date.getFullYear() === new Date(now).getFullYear();
  return date.toLocaleDateString(locale, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    ...(sameYear ? {} : { year: 'numeric' }),
  });
}
