/** A plain record: not null, not a list. Decoded answers and stored JSON are checked with it. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
