/** Data older than this is reloaded with the whole app when the home screen opens. */
export const RELOAD_AFTER_MS = 15 * 60 * 1000;

/** True when the last forced reload (Unix milliseconds; 0 on a new installation) is more than 15 minutes old. */
export function dataIsStale(lastRefresh: number, now: number): boolean {
  return now - lastRefresh > RELOAD_AFTER_MS;
}
