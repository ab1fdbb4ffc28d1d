// Another connection holding the database's write lock: writes answer "BUSY" after their short
// wait, everything else goes on as if nothing happened. The time bounds are loose, for a busy
// machine; what they catch is a connection that blocks on the lock (SQLite's 5 s wait).
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CookieClient, HttpAnswer, TestServer } from './server.ts';
import { callService, cookieClient, formBody, startTestServer } from './server.ts';

type Json = Record<string, unknown>;

let server: TestServer;
let client: CookieClient;
let other: Database.Database;
let favourite: string;
/**
 * The server reads its time through a closure over this variable, so a test can move the clock on
 * without waiting. Months count from 0, so 5 is June.
 */
let now = new Date(2025, 5, 2, 9, 30).getTime();

/**
 * Counts through the second connection, so it sees what the server has committed and does not
 * depend on an answer from the server.
 */
const logRows = () => (other.prepare('SELECT count(*) AS n FROM server_log').get() as { n: number }).n;

/**
 * A rejected request is turned into a value, so refusals are timed like successes and the promise
 * never rejects. That matters for calls which are started early and awaited much later.
 */
async function timed<T>(work: Promise<T>): Promise<{ ms: number; value: T | HttpAnswer }> {
  const started = performance.now();
  const value = await work.catch((error: HttpAnswer) => error);
  return { ms: performance.now() - started, value };
}

beforeAll(async () => {
  server = await startTestServer({ clock: () => now });
  client = cookieClient();
  await callService(client, server.baseUrl, 'USERLOGIN', {
    Username: 'demo@example.com',
    Password: 'demo1234',
  });
  favourite = (await callService<{ id: string }[]>(client, server.baseUrl, 'MINIMALINDEX'))[0]?.id ?? '';
  // Opened after the server has started, on the same database file the server uses.
  other = new Database(join(server.dir, 'kestova.db'));
});
afterAll(async () => {
  other.close();
  await server.close();
});

describe('a database locked by another connection', () => {
  it('answers writes BUSY after a short wait, and reads at once meanwhile', async () => {
    const rowsBefore = logRows();
    // Long enough since the session was last seen that reading it would also touch it.
    now += 5 * 60_000;
    // IMMEDIATE takes the write lock at once. A plain BEGIN would take no lock until the first
    // statement needed one.
    other.exec('BEGIN IMMEDIATE');
    try {
      // Not awaited yet: this write and the page login below have to be waiting for the lock while
      // the reads run.
      const write = timed(
        client.post(
          `${server.baseUrl}/jsonif.aspx`,
          formBody({ service: 'USERADDTOLIST', idlist: favourite, ListName: 'FAVOURITES', appid: 'KST' }),
        ),
      );
      const page = timed(
        client.request(`${server.baseUrl}/KSTRA/KSTRA.aspx?route=login%2Flogin`, {
          method: 'POST',
          body: formBody({ action: 'login', username: 'demo@example.com', password: 'demo1234' }),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        }),
      );
      const reads = await Promise.all(
        ['CATEGORYTREE', 'MINIMALINDEX', 'NEWPRICINGSTRUCTURE'].map((service) =>
          timed(callService(cookieClient(), server.baseUrl, service)),
        ),
      );
      // Uses the logged-in client, whose session is due to be touched after the clock moved. The
      // read must succeed even though that touch cannot be written.
      const own = await timed(callService(client, server.baseUrl, 'USERGETMYCLASSIFIEDLIST'));
      expect(own.value).toBeInstanceOf(Array);
      const detail = await timed(
        callService(cookieClient(), server.baseUrl, 'GETPAGE', { apid: favourite.replace('epid-', '') }),
      );
      for (const read of [...reads, own, detail]) {
        expect(read.value).not.toMatchObject({ _kstraResult: 'FAILURE' });
        expect(read.ms).toBeLessThan(1500);
      }

      // The time was taken when the answer arrived, not here, so the reads in between do not add
      // to it.
      const refused = await write;
      expect(refused.ms).toBeLessThan(3000);
      expect(refused.value).toMatchObject({
        status: 503,
        data: { _kstraResult: 'FAILURE', _kstraResultCode: 'BUSY', _kstraLogRef: expect.any(String) },
      });
      const busyPage = await page;
      expect(busyPage.ms).toBeLessThan(3000);
      expect(busyPage.value).toMatchObject({ status: 503 });
      expect((busyPage.value as { text: string }).text).toContain('Kestova is busy just now.');
    } finally {
      // Ends the transaction even when an expectation fails. Otherwise the lock would stay and
      // spoil the next test.
      other.exec('COMMIT');
    }
    // The refusals were not written to the locked database afterwards either.
    expect(logRows()).toBe(rowsBefore);
    expect(
      await callService(client, server.baseUrl, 'USERADDTOLIST', {
        idlist: favourite,
        ListName: 'FAVOURITES',
      }),
    ).toMatchObject({ _kstraResult: 'SUCCESS' });
  });

  it('waits out a short lock and then does the write', async () => {
    other.exec('BEGIN IMMEDIATE');
    // The server shares this process, as its clock is a closure from here. The timer can fire only
    // while the event loop is free, so a wait that blocked the thread would never see the lock
    // released.
    setTimeout(() => other.exec('COMMIT'), 150);
    const answer = await callService<Json>(client, server.baseUrl, 'USERREMOVEFROMLIST', {
      idlist: favourite,
      ListName: 'FAVOURITES',
    });
    expect(answer).toMatchObject({ _kstraResult: 'SUCCESS' });
    expect(String(answer.FAVOURITES)).not.toContain(favourite);
  });
});
