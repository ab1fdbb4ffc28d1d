// Reading the index's dates fast; its own module so that the index worker can use it alone.
import { dateTime } from '../domain/text';

/** The whole number written by `count` digits from `start`, or -1 when any of them is not a digit. */
function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (!(digit >= 0 && digit <= 9)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

const DASH = 45;
const BLANK = 32;
const COLON = 58;
const MINUTE = 60_000;
const DAY = 86_400_000;

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar (month 1 to 12). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  return (
    era * 146_097 +
    yearOfEra * 365 +
    Math.floor(yearOfEra / 4) -
    Math.floor(yearOfEra / 100) +
    dayOfYear -
    719_468
  );
}

/**
 * A reader with the result of `dateTime`, fast for the two forms the index sends ("2014-10-14"
 * and "2014-10-14 13:22"). Building a local date from its parts asks the time zone rules each
 * time; here they are asked once per day, and a day on which the offset changes (a clock change)
 * goes the general way. Any other text goes the general way too.
 */
export function createDateReader(): (value: unknown) => Date {
  // Minutes to add to a local time of that day for UTC; NaN for a day with a clock change.
  const offsets = new Map<number, number>();
  return (value) => {
    if (typeof value !== 'string' || (value.length !== 10 && value.length !== 16)) return dateTime(value);
    const year = digitsAt(value, 0, 4);
    const month = digitsAt(value, 5, 2);
    const day = digitsAt(value, 8, 2);
    let hours = 0;
    let minutes = 0;
    if (value.length === 16) {
      if (value.charCodeAt(10) !== BLANK || value.charCodeAt(13) !== COLON) return dateTime(value);
      hours = digitsAt(value, 11, 2);
      minutes = digitsAt(value, 14, 2);
    }
    // Outside these bounds the general way rolls over or maps two-digit years; leave that to it.
    const usual =
      value.charCodeAt(4) === DASH &&
      value.charCodeAt(7) === DASH &&
      year >= 1000 &&
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= 31;
    if (!usual || hours < 0 || hours > 23 || minutes < 0 || minutes > 59) return dateTime(value);
    const days = daysFromCivil(year, month, day);
    let offset = offsets.get(days);
    if (offset === undefined) {
      const first = new Date(year, month - 1, day, 0, 0, 0, 0).getTimezoneOffset();
      const last = new Date(year, month - 1, day, 23, 59, 0, 0).getTimezoneOffset();
      offset = first === last ? first : NaN;
      offsets.set(days, offset);
    }
    if (Number.isNaN(offset)) return new Date(year, month - 1, day, hours, minutes, 0, 0);
    return new Date(days * DAY + (hours * 60 + minutes + offset) * MINUTE);
  };
}
