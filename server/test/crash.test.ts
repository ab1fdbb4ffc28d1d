// The service killed in the middle of a burst of creates and saves: after a restart every
// acknowledged ad is found by search under its acknowledged title, and the database is sound.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import type { CookieClient } from './server.ts';
import { startServiceProcess } from './process.ts';
import { callService, cookieClient, formBody, startTestServer } from './server.ts';

const dir = mkdtempSync(join(tmpdir(), 'kst-crash-'));
const dbPath = join(dir, 'kestova.db');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each start opens the same database file, so a later process has to recover what the killed one
 * left. Environment values are strings, hence the quoted numbers.
 */
const start = () => startServiceProcess({ KST_DB: dbPath, KST_SEED_ADS: '30', KST_UAT_SEED_ADS: '5' });

/**
 * The last title the server confirmed, and one that was sent but not yet answered. After a kill
 * either may be the stored one, because the write may have been committed without its answer
 * getting out.
 */
interface Known {
  acked: string;
  pending?: string;
}

/**
 * Search matches the beginnings of words, so the z ends the number: "crashword1z…" is no prefix of
 * "crashword12z…". The counter restarts with each burst, and the random part keeps the rounds
 * apart.
 */
const word = (n: number) => `crashword${n}z${Math.random().toString(36).slice(2, 8)}`;

/** Creates, publishes and renames ads from a few clients at once until stopped. */
async function burst(base: string, client: CookieClient, known: Map<number, Known>, stop: () => boolean) {
  // Shared by the six workers. Nothing is awaited between reading and raising it, so no two titles
  // in a burst get the same number.
  let n = 0;
  const call = (service: string, fields: Record<string, string>) =>
    callService(client, base, service, fields);
  const worker = async () => {
    while (!stop()) {
      const title = word(n++);
      const created = await call('USERCREATECLASSIFIED', {
        category: JSON.stringify({ mainCategoryId: '5', subCategoryId: '61' }),
        pricing: JSON.stringify({ isNew: true, categoryPricingIndex: 0, extras: {}, discounts: {} }),
        detail: JSON.stringify({ Common: { Price: 10, Title: title, Description: 'Burst' } }),
        images: '[]',
      });
      const id = (created._kstraPageData as { ID: number }).ID;
      const published = await call('USERPUBLISHCLASSIFIED', {
        detail: JSON.stringify({ ID: String(id) }),
        images: '[]',
      });
      if (published._kstraResultCode !== 'PUBLISHED') throw new Error(JSON.stringify(published));
      const entry: Known = { acked: title };
      // Recorded only once publishing was confirmed. An ad cut off before that was never
      // acknowledged, so the final check does not ask for it.
      known.set(id, entry);
      for (let save = 0; save < 2 && !stop(); save++) {
        // Noted before the request goes out. If the kill makes the call reject, the two lines
        // after it do not run and pending stays set for the final check.
        entry.pending = word(n++);
        await call('USERSAVECLASSIFIED', {
          detail: JSON.stringify({ ID: String(id), Title: entry.pending, Description: 'Burst', Price: 10 }),
          images: '[]',
        });
        entry.acked = entry.pending;
        delete entry.pending;
      }
    }
  };
  // The kill makes the workers' open calls reject, which is the expected end. allSettled waits for
  // all six, whereas Promise.all would return at the first rejection with others still running.
  await Promise.allSettled(Array.from({ length: 6 }, worker));
}

describe('a crash during a burst of writes', () => {
  it('loses no acknowledged ad and leaves the database sound', { timeout: 120_000 }, async () => {
    // Seed once in-process, so the killed runs spend their time writing.
    const seeded = buildServer({ dbPath, seedAds: 30, uatSeedAds: 5, logLevel: 'silent' });
    await seeded.close();
    const known = new Map<number, Known>();
    // The second round writes to a database that has already been through a kill, so recovery
    // followed by further writes is covered too.
    for (let round = 0; round < 2; round++) {
      const { child, base } = await start();
      const client = cookieClient();
      await callService(client, base, 'USERLOGIN', { Username: 'demo@example.com', Password: 'demo1234' });
      let stopped = false;
      const before = known.size;
      // Started without awaiting it, so the writes are under way during the pause and when the
      // kill comes.
      const running = burst(base, client, known, () => stopped);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // SIGKILL cannot be caught, so the process gets no chance to finish or close anything. The
      // stop flag is set only afterwards, so that the workers do not wind down first.
      child.kill('SIGKILL');
      stopped = true;
      await running;
      // At least six new ads per round. With fewer, the kill would have had too little to
      // interrupt for the result to mean much.
      expect(known.size).toBeGreaterThan(before + 5);
    }

    const { base, stop } = await start();
    try {
      const anyone = cookieClient();
      const missing: number[] = [];
      // Either title counts as found, and a missing pending title counts as not found. Ids are
      // collected instead of failing at the first, so a failure lists each lost ad.
      for (const [id, entry] of known) {
        const found = async (term: string | undefined) =>
          term !== undefined &&
          (await callService<string[]>(anyone, base, 'ELASTICSEARCHTEXT', { searchterm: term })).includes(
            `epid-${id}`,
          );
        if (!(await found(entry.acked)) && !(await found(entry.pending))) missing.push(id);
      }
      expect(missing).toEqual([]);
    } finally {
      await stop();
    }
    // The service has been stopped by now, and the file is opened read-only so that the inspection
    // cannot change it.
    const db = new Database(dbPath, { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // Every ad has its search row and no search row outlives its ad.
    const unindexed = db
      .prepare(
        'SELECT count(*) AS n FROM ads a WHERE NOT EXISTS (SELECT 1 FROM ads_fts f WHERE f.rowid = a.id)',
      )
      .get() as { n: number };
    const orphaned = db
      .prepare(
        'SELECT count(*) AS n FROM ads_fts f WHERE NOT EXISTS (SELECT 1 FROM ads a WHERE a.id = f.rowid)',
      )
      .get() as { n: number };
    db.close();
    expect([unindexed.n, orphaned.n]).toEqual([0, 0]);
  });
});

describe('a write that fails half way', () => {
  it('leaves nothing of the ad behind', async () => {
    const server = await startTestServer();
    const client = cookieClient();
    await callService(client, server.baseUrl, 'USERLOGIN', {
      Username: 'demo@example.com',
      Password: 'demo1234',
    });
    // A trigger is stored in the database itself, so one created through this connection also
    // fires for the server's statements. Its WHEN clause limits it to the one title used here.
    const other = new Database(join(server.dir, 'kestova.db'));
    // A new ad's row is written first and completed by a second statement: make that one fail.
    other.exec(`CREATE TRIGGER fail_second_step BEFORE UPDATE OF min_json ON ads WHEN NEW.title = 'Half written'
      BEGIN SELECT RAISE(ABORT, 'the disk went away'); END`);
    try {
      const answer = await client
        .post(
          `${server.baseUrl}/jsonif.aspx`,
          formBody({
            service: 'USERCREATECLASSIFIED',
            category: JSON.stringify({ mainCategoryId: '5', subCategoryId: '61' }),
            pricing: JSON.stringify({ isNew: true, categoryPricingIndex: 0, extras: {}, discounts: {} }),
            detail: JSON.stringify({ Common: { Price: 1, Title: 'Half written', Description: '' } }),
            images: '[]',
            appid: 'KST',
          }),
        )
        .catch((error: { status: number; data: unknown }) => error);
      expect(answer).toMatchObject({ status: 500, data: { _kstraResultCode: 'ERROR' } });
      const left = other.prepare("SELECT count(*) AS n FROM ads WHERE title = 'Half written'").get() as {
        n: number;
      };
      // ABORT undoes just the failing UPDATE and would leave the earlier INSERT in place. A count
      // of 0 therefore shows that both ran in one transaction and were rolled back together.
      expect(left.n).toBe(0);
    } finally {
      other.close();
      await server.close();
    }
  });
});
