// Reading request values: every value arrives as text and is checked before it is used.

export type Refusal = { ok: false; message: string; code: 'INVALID' | 'TOOLARGE' };
export type Parsed<T> = { ok: true; value: T } | Refusal;

export function parsed<T>(value: T): Parsed<T> {
  return { ok: true, value };
}

export function refused(message: string, code: Refusal['code'] = 'INVALID'): Refusal {
  return { ok: false, message, code };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Deeper JSON than this is refused before it is read: no record the app sends comes near it. */
export const MAX_JSON_DEPTH = 20;

/** The nesting depth of JSON text, counted without parsing, in one pass. */
export function jsonDepth(text: string, stopAbove = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92 /* \ */) i++;
      else if (c === 34 /* " */) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 /* { */ || c === 91 /* [ */) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > stopAbove) return deepest;
      }
    } else if (c === 125 /* } */ || c === 93 /* ] */) depth--;
  }
  return deepest;
}

export function readJson(text: string | undefined, name: string, maxLength: number): Parsed<unknown> {
  if (text === undefined) return refused(`The request lacks ${name}.`);
  if (text.length > maxLength) return refused(`${name} is longer than ${maxLength} characters.`, 'TOOLARGE');
  if (jsonDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH)
    return refused(`${name} is nested deeper than ${MAX_JSON_DEPTH} levels.`);
  try {
    return parsed(JSON.parse(text) as unknown);
  } catch {
    return refused(`${name} is not JSON text.`);
  }
}

/** The ad number of "epid-17" or "17". */
export function adNumber(text: string | undefined): number | undefined {
  const match = /^(?:epid-)?(\d{1,12})$/.exec(text ?? '');
  return match ? Number(match[1]) : undefined;
}

export function readText(value: unknown, name: string, max: number): Parsed<string> {
  if (value === undefined || value === null) return parsed('');
  if (typeof value === 'number' && Number.isFinite(value)) return parsed(String(value));
  if (typeof value !== 'string') return refused(`${name} must be text.`);
  if (value.length > max) return refused(`${name} is longer than ${max} characters.`);
  return parsed(value);
}

/** More than any number the app sends, with blanks around it. */
const NUMBER_CHARS = 40;

/** An amount of money in pounds: a number or a text of one, not below zero. */
export function readAmount(value: unknown, name: string): Parsed<number> {
  if (value === undefined || value === null || value === '') return parsed(0);
  if (typeof value === 'string' && value.length > NUMBER_CHARS) return refused(`${name} must be an amount.`);
  const number = typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number) || number < 0 || number > 1e9)
    return refused(`${name} must be an amount.`);
  return parsed(number);
}

/** A whole count such as bedrooms: a number or a text of digits, 0 to max. */
export function readCount(value: unknown, name: string, max: number): Parsed<number> {
  if (value === undefined || value === null || value === '') return parsed(0);
  if (typeof value === 'string' && value.length > NUMBER_CHARS)
    return refused(`${name} must be a whole number from 0 to ${max}.`);
  const number = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number) || number < 0 || number > max)
    return refused(`${name} must be a whole number from 0 to ${max}.`);
  return parsed(number);
}

export function readFlag(value: unknown): boolean {
  return value === true || value === 'true';
}
