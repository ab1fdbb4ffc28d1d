// The database never holds up the service: a statement that finds the write lock taken fails at
// once (busy timeout 0) and the request waits for it asynchronously, briefly, then gives up.

/** The database is locked by another connection for longer than a request may wait. */
export class BusyError extends Error {
  constructor() {
    super('The database is busy.');
  }
}

export function isBusy(error: unknown): boolean {
  if (error instanceof BusyError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs the work again while the database is busy, for at most `budgetMs`, then throws a
 * BusyError. The work must be safe to repeat: every write it makes sits in one transaction,
 * which the busy failure has rolled back.
 */
export async function retryWhenBusy<T>(work: () => T | Promise<T>, budgetMs: number): Promise<T> {
  const started = Date.now();
  for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
    try {
      return await work();
    } catch (error) {
      if (!isBusy(error)) throw error;
      const left = budgetMs - (Date.now() - started);
      if (left <= 0) throw new BusyError();
      await sleep(Math.min(pause, left));
    }
  }
}
