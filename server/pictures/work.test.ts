/*
 * Checks the order, limits and shutdown of `PictureWork` with jobs that finish only when told to.
 * Each test runs one job at a time, so what starts next depends on the queues alone. `drain` must
 * run before the accepted jobs' answers are awaited, or they would never settle.
 */
import { describe, expect, it } from 'vitest';
import { BUSY, PictureWork } from './work.ts';

/** Jobs that run until the test lets the oldest running one finish; notes the order they start. */
function jobs() {
  const started: string[] = [];
  const running: (() => void)[] = [];
  return {
    started,
    job: (name: string) => () =>
      new Promise<string>((resolve) => {
        started.push(name);
        running.push(() => resolve(name));
      }),
    /** Finishes the running jobs one by one until none is left. */
    async drain() {
      while (running.length > 0) {
        running.shift()?.();
        // Lets the promise callbacks run, so that the next waiting job has started and joined
        // `running` before the loop looks again.
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
  };
}

describe('picture work', () => {
  it('takes waiting clients in turn, so a client with many waits no longer than one with few', async () => {
    const work = new PictureWork({ running: 1, waiting: 10 });
    const { started, job, drain } = jobs();
    const names = ['a1', 'a2', 'a3', 'a4', 'b1', 'c1', 'b2'];
    const done = names.map((name) => work.run(name[0]!, 10, job(name)));
    await drain();
    expect(await Promise.all(done)).toEqual(names);
    // a1 starts at once. Then a2 runs and client a goes behind b and c, so b1 and c1 come before
    // a3.
    expect(started).toEqual(['a1', 'a2', 'b1', 'c1', 'a3', 'b2', 'a4']);
  });

  // One job runs in both cases. In the first, a's third job exceeds its share of two; in the
  // second, one job fills the waiting room.
  it.each<[string, number, number, string[]]>([
    ['past its own share, a client is busy; others are not', 10, 2, ['ok', 'ok', 'BUSY', 'ok']],
    ['past the waiting room, everyone is busy', 1, 10, ['ok', 'ok', 'BUSY', 'BUSY']],
  ])('%s', async (_case, waiting, perClient, expected) => {
    const work = new PictureWork({ running: 1, waiting });
    const { job, drain } = jobs();
    const answers = ['a', 'a', 'a', 'b'].map((client, i) => work.run(client, perClient, job(String(i))));
    await drain();
    const outcomes = await Promise.all(answers);
    expect(outcomes.map((outcome) => (outcome === BUSY ? 'BUSY' : 'ok'))).toEqual(expected);
  });

  it("frees a failed job's place, and refuses what waits once closed", async () => {
    const work = new PictureWork({ running: 1, waiting: 5 });
    await expect(work.run('a', 1, () => Promise.reject(new Error('unreadable')))).rejects.toThrow(
      'unreadable',
    );
    const { job, drain } = jobs();
    // Client a may hold one job, so this is accepted only because the failed one gave its share
    // back.
    const running = work.run('a', 1, job('first'));
    const waiting = work.run('b', 1, job('never'));
    work.close();
    expect(await waiting).toBe(BUSY);
    await drain();
    expect(await running).toBe('first');
    expect(await work.run('c', 1, job('late'))).toBe(BUSY);
  });
});
