// Form-encoded request bodies. A body that cannot be decoded is marked, never thrown, so the
// interface can answer it with a failure of its own.

// Shaped as a record because the body parser hands its result on as one.
export interface FormBody extends Record<string, unknown> {
  kind: 'form';
  fields: Map<string, string>;
  malformed: boolean;
  /** The body holds more pairs than any request of the app; it was not read to its end. */
  tooManyFields: boolean;
}

/** The app sends at most a handful of pairs, an app log entry a few hundred. */
export const MAX_FORM_PAIRS = 1000;

function decode(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

export function parseForm(text: string): FormBody {
  const fields = new Map<string, string>();
  const body: FormBody = { kind: 'form', fields, malformed: false, tooManyFields: false };
  let pairs = 0;
  for (let start = 0; start < text.length;) {
    if (++pairs > MAX_FORM_PAIRS) {
      body.tooManyFields = true;
      break;
    }
    const amp = text.indexOf('&', start);
    const end = amp < 0 ? text.length : amp;
    const pair = text.slice(start, end);
    start = end + 1;
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    try {
      const name = decode(equals < 0 ? pair : pair.slice(0, equals));
      const value = equals < 0 ? '' : decode(pair.slice(equals + 1));
      // The first of repeated names counts, so a later copy cannot override a checked one.
      if (!fields.has(name)) fields.set(name, value);
    } catch {
      body.malformed = true;
      break;
    }
  }
  return body;
}

export function isFormBody(value: unknown): value is FormBody {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { kind?: unknown }).kind === 'form' &&
    (value as FormBody).fields instanceof Map
  );
}

export interface Nested {
  [key: string]: string | Nested;
}

/**
 * The members named `prefix[a]`, `prefix[a][b]` ... as a nested record (the plain `prefix`
 * value, when sent alone, under the empty key). Records have no prototype, so no name can
 * reach one.
 */
export function nestedField(form: FormBody, prefix: string): Nested {
  const root: Nested = Object.create(null) as Nested;
  for (const [name, value] of form.fields) {
    if (name === prefix) {
      root[''] = value;
      continue;
    }
    if (!name.startsWith(`${prefix}[`)) continue;
    // A key holds no bracket of either kind, so a run of "[" is read in one pass.
    const keys = [...name.slice(prefix.length).matchAll(/\[([^[\]]*)\]/g)].map((m) => m[1] ?? '');
    let node = root;
    keys.forEach((key, index) => {
      if (index === keys.length - 1) {
        if (typeof node[key] !== 'object') node[key] = value;
        return;
      }
      const next = node[key];
      if (typeof next === 'object') node = next;
      else {
        const child = Object.create(null) as Nested;
        node[key] = child;
        node = child;
      }
    });
  }
  return root;
}
