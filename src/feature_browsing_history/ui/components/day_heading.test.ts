import { dayHeading } from './day_heading';

// A Wednesday, shortly after midnight local time.
const now = new Date(2026, 11, 16, 0, 5).getTime();
const at = (month: number, day: number, hours = 12, year = 2026) =>
  new Date(year, month, day, hours).getTime();

describe('dayHeading', () => {
  it.each<[string, string, number]>([
    ['a minute ago', 'Today', now - 60_000],
    ['just before midnight', 'Yesterday', at(11, 15, 23)],
    ['the first minute of yesterday', 'Yesterday', new Date(2026, 11, 15, 0, 0).getTime()],
    ['two days ago', 'Monday', at(11, 14)],
    ['six days ago', 'Thursday', at(11, 10)],
    ['a week ago', 'Wednesday, December 9', at(11, 9)],
    ['last year', 'Saturday, December 20, 2025', at(11, 20, 12, 2025)],
    // A clock set back later: the date, never "Today".
    ['tomorrow', 'Thursday, December 17', at(11, 17)],
  ])('reads %s as %j', (_, heading, time) => {
    expect(dayHeading(time, now, 'en-US')).toBe(heading);
  });

  it('names the date in the locale given', () => {
    expect(dayHeading(at(10, 2), now, 'de-DE')).toBe('Montag, 2. November');
  });
});
