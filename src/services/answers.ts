import type { Vx } from '../app/vx';
import { isRecord, type ResultFields } from '../domain/records';

/**
 * The status with which an operation fails when a 2xx answer is JSON of the wrong shape (a list
 * or a number where a record belongs): the same status that a 2xx answer that is not JSON at all
 * fails with, so that callers need no second kind of failure.
 */
export const UNUSABLE_ANSWER = 200;

export { isRecord } from '../domain/records';

/**
 * The answer as a record, or a clean failure. Logged like a transport failure unless the service
 * is one whose failures are not worth a log entry.
 */
export function recordAnswer(vx: Vx, service: string, answer: unknown, silent = false): ResultFields {
  if (isRecord(answer)) return answer as ResultFields;
  if (!silent) vx.deb(`${service} error`, answer);
  throw UNUSABLE_ANSWER;
}
