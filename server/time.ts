// Dates travel as local "YYYY-MM-DD HH:MM" texts, which also sort like the times they name.

const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;

function two(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

export function formatDate(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Reads a date text of the form above (the time part optional); NaN when it is not one. */
export function parseDate(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?$/.exec(text);
  if (!match) return Number.NaN;
  const [, y, mo, d, h = '0', mi = '0'] = match;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi)).getTime();
}

export type Clock = () => number;
export const systemClock: Clock = () => Date.now();
