/**
 * Date-time texts as the store and the servers write them: the year first, "T" or a blank between date
 * and time, optional seconds and fraction, optional zone ("Z", "+02:00", "-0500"). Without a zone the
 * text is local time. Dates are not normalised: "2024-02-30" does not parse.
 */
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const DAY_MS = 86_400_000;

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/** The instant a date-time text stands for, or undefined when it is not one. */
export function tryParseDateTime(text: string): Date | undefined {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone, sign, zoneH = '0', zoneM = '0'] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59 || Number(zoneH) > 23 || Number(zoneM) > 59) return undefined;

  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    if (sign) {
      const offsetMinutes = Number(zoneH) * 60 + Number(zoneM);
      date.setTime(date.getTime() - (sign === '-' ? -offsetMinutes : offsetMinutes) * 60_000);
    }
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** As `tryParseDateTime`, but a text that is not a date-time fails with a RangeError. */
export function parseDateTime(text: string): Date {
  const date = tryParseDateTime(text);
  if (!date) throw new RangeError(`Fecha no válida: ${JSON.stringify(text)}`);
  return date;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The local date's fields; an invalid date fails with a RangeError. */
function localFields(date: Date) {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  // Years before 1 are written by era (year 0 is 1 BC), as the formatting library wrote them.
  const year = date.getFullYear();
  return {
    day: `${pad(year > 0 ? year : 1 - year, 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`,
    time: `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`,
  };
}

// Written by hand (not with the date library): the first screen's code parses and formats dates, and the
// library's formatter would come along with it.

/** ISO-8601 in local time without a zone: yyyy-MM-ddTHH:mm:ss.SSS. */
export function formatIsoLocal(date: Date): string {
  const { day, time } = localFields(date);
  return `${day}T${time}`;
}

/** The default date-time text: yyyy-MM-dd HH:mm:ss.SSS. */
export function formatDateTime(date: Date): string {
  const { day, time } = localFields(date);
  return `${day} ${time}`;
}

/** The calendar date in local time: yyyy-MM-dd. */
export function formatDate(date: Date): string {
  return localFields(date).day;
}

/**
 * The time on a 12-hour clock with the Spanish day-half marker: "06:48 p. m.", "12:00 a. m." (the formatting
 * library writes "AM"/"PM" even in Spanish).
 */
export function formatClock12(date: Date): string {
  localFields(date);
  return `${pad(date.getHours() % 12 || 12)}:${pad(date.getMinutes())} ${date.getHours() < 12 ? 'a. m.' : 'p. m.'}`;
}

/** Whole days from `from` to `to`, truncated toward zero (negative when `to` is earlier). */
export function daysBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / DAY_MS);
}
