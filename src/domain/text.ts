// Pure text helpers of ads and dates, shared by the rules here and the utility namespace.

function isRecordOrList(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/** A server date text ("2014-10-14 13:22", seconds ignored) as a local date-time; absent reads as 1 Jan 2010. */
export function dateTime(source: unknown, property?: string): Date {
  const text =
    property === undefined
      ? source
      : isRecordOrList(source)
        ? (source as Record<string, unknown>)[property]
        : undefined;
  if (text === undefined || text === null || text === '') return new Date(2010, 0, 1, 0, 0, 0, 0);
  const [datePart = '', timePart] = String(text)
    .split(' ')
    .filter((piece) => piece !== '');
  const [year, month, day] = datePart.split('-').map(Number);
  const [hours = 0, minutes = 0] = timePart === undefined ? [] : timePart.split(':').map(Number);
  return new Date(Number(year), Number(month) - 1, Number(day), hours, minutes, 0, 0);
}

/** Joins the non-blank texts of the list. */
export function join(list: readonly unknown[], separator = ', '): string {
  return list
    .filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '')
    .join(separator);
}

/** The value when it is present (not absent, false, zero, empty or blank), else the default. */
export function def<T, D>(value: T, fallback: D): T | D {
  if (!value) return fallback;
  if (typeof value === 'string' && value.trim() === '') return fallback;
  return value;
}

/** A server path is relative to the environment's base address; a full address stays as it is. */
export function absUrl(url: string, host: string): string {
  return url.startsWith('http') ? url : `${host}${url}`;
}
