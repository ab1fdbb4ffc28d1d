// Small shared helpers of the utility namespace; each is a plain function.

export type LogSink = (...values: unknown[]) => void;

function isRecordOrList(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function toJsonLine(value: object): string {
  try {
    return JSON.stringify(value);
  } catch {
    return `toJson failed ${String(value)}`;
  }
}

/**
 * The debug log: one line per value, records and lists as compact JSON. A first value of
 * exactly true switches the call to structured values, as the console displays them.
 */
export function makeDeb(sink: LogSink): (...values: unknown[]) => void {
  return (...values) => {
    const structured = values[0] === true;
    for (const value of structured ? values.slice(1) : values) {
      if (!isRecordOrList(value)) sink(String(value));
      else sink(structured ? value : toJsonLine(value));
    }
  };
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

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

/** The element named name around the text, which is escaped for HTML first. */
export function elem(name: string, text: unknown): string {
  return `<${name}>${escapeHtml(String(text ?? ''))}</${name}>`;
}

/** The value when it is present (not absent, false, zero, empty or blank), else the default. */
export function def<T, D>(value: T, fallback: D): T | D {
  if (!value) return fallback;
  if (typeof value === 'string' && value.trim() === '') return fallback;
  return value;
}

export interface OverlayRecord {
  /** The content: a spinning icon, a line break, a blank, the text and "...". */
  template: string;
  /** Milliseconds the overlay waits before it shows. */
  delay: number;
  text: string;
}

export function waiting(text: string, delay?: number): OverlayRecord {
  return {
    template: `<ion-spinner name="crescent"></ion-spinner><br/> ${escapeHtml(text)}...`,
    delay: delay || 250,
    text: `${text}...`,
  };
}

/** Reorders the list in place; every order is equally likely. */
export function shuffle(list: unknown[], random: () => number = Math.random): void {
  for (let remaining = list.length; remaining > 0; remaining--) {
    const index = Math.floor(random() * remaining);
    list.push(...list.splice(index, 1));
  }
}
