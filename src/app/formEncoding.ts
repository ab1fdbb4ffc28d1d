// Form encoding of request records: nested names with bracketed keys, blanks as %20.

/**
 * UTF-8 percent-encoding that keeps A-Z a-z 0-9 - _ . ! ~ * ' ( ), which is exactly the set
 * encodeURIComponent keeps. A lone surrogate (possible from an input field) becomes U+FFFD
 * instead of throwing.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(text.toWellFormed());
}

function isScalar(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

// Each member adds its pairs followed by "&" and the last "&" is dropped, so an absent element of
// a nested list leaves an empty segment while an absent top-level member leaves nothing.
function encodeRecord(members: Iterable<[string, unknown]>): string {
  let text = '';
  for (const [name, value] of members) {
    if (Array.isArray(value)) {
      value.forEach((element, index) => {
        text += `${encodeRecord([[`${name}[${index}]`, element]])}&`;
      });
    } else if (value !== null && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) {
        text += `${encodeRecord([[`${name}[${key}]`, inner]])}&`;
      }
    } else if (isScalar(value)) {
      text += `${percentEncode(name)}=${percentEncode(String(value))}&`;
    }
  }
  return text === '' ? text : text.slice(0, -1);
}

/** The body text of a request record, in the record's order; a body that is already text goes unchanged. */
export function postData(record: Record<string, unknown> | string): string {
  return typeof record === 'string' ? record : encodeRecord(Object.entries(record));
}
