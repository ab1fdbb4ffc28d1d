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
