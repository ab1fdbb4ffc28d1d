/** A plain record: not null, not a list. Decoded answers and stored JSON are checked with it. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The outcome members every answer record of the service may carry. */
export interface ResultFields {
  _kstraResult?: 'SUCCESS' | 'FAILURE' | string;
  _kstraResultCode?: string;
  _kstraLogRef?: string;
  _kstraPageData?: { ID?: number | string; [member: string]: unknown };
  [member: string]: unknown;
}
