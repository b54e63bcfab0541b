/*
 * The formatters are compared with date-fns's `format` on the same local dates, then checked for
 * what that comparison leaves out: the Spanish day half and the refusal of invalid dates.
 */
import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { formatClock12, formatDate, formatDateTime, formatIsoLocal } from './dates';

/**
 * The Date constructor reads years 0 to 99 as 1900 to 1999, so the year is set through
 * setFullYear; months count from 0.
 */
const year = (value: number, ...rest: number[]) => {
  const date = new Date(2000, 0, 1);
  date.setFullYear(value, rest[0] ?? 0, rest[1] ?? 1);
  date.setHours(rest[2] ?? 0, rest[3] ?? 0, rest[4] ?? 0, rest[5] ?? 0);
  return date;
};

describe('date texts', () => {
  const dates = [
    year(2024, 1, 29, 0, 0, 0, 0), year(2024, 11, 31, 23, 59, 59, 999), year(2025, 5, 7, 12, 5, 9, 40),
    year(2025, 5, 7, 0, 30), year(987, 2, 3, 13, 1, 2, 3), year(12345, 0, 1), year(0, 0, 1), year(-44, 2, 15, 11),
  ];
  it.each(dates.map((date) => [date.toString(), date]))('writes %s as the date library does', (_label, date) => {
    expect(formatIsoLocal(date)).toBe(format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS"));
    expect(formatDateTime(date)).toBe(format(date, 'yyyy-MM-dd HH:mm:ss.SSS'));
    expect(formatDate(date)).toBe(format(date, 'yyyy-MM-dd'));
    // Only hh:mm is compared, since the library writes the day half differently.
    expect(formatClock12(date).slice(0, 5)).toBe(format(date, 'hh:mm'));
  });

  it('writes the Spanish day half on the 12-hour clock', () => {
    expect(formatClock12(year(2025, 5, 7, 0, 0))).toBe('12:00 a. m.');
    expect(formatClock12(year(2025, 5, 7, 12, 0))).toBe('12:00 p. m.');
    expect(formatClock12(year(2025, 5, 7, 18, 48))).toBe('06:48 p. m.');
  });

  // Without its call to localFields, formatClock12 would return "12:NaN p. m." here instead of
  // throwing.
  it('fails on an invalid date with a RangeError', () => {
    for (const write of [formatIsoLocal, formatDateTime, formatDate, formatClock12]) {
      expect(() => write(new Date(Number.NaN))).toThrow(RangeError);
    }
  });
});
