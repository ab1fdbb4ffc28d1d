/*
 * Builds the service on database files in a temporary folder and checks what a later start makes
 * of a file it finds there. The first test starts twice on the same file, with other settings the
 * second time, and compares the seeding, the ads and the logins. The second gives paths that
 * cannot be opened as a database and expects the build itself to fail. The folder is shared by all
 * tests and removed after the last one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../app.ts';
import { buildServer } from '../app.ts';
import { callService, cookieClient } from './server.ts';

const dir = mkdtempSync(join(tmpdir(), 'kst-restart-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The given options are spread last and so override the defaults, but the database path stays the
 * same unless one is passed. The names of the environments that get seeded are pushed to the
 * caller's array, which stays empty when nothing is seeded.
 */
async function start(options: Partial<ServerOptions>, seeded: string[]) {
  const app = buildServer({
    dbPath: join(dir, 'k.db'),
    seedAds: 30,
    uatSeedAds: 10,
    logLevel: 'silent',
    onSeeded: (env) => seeded.push(env),
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base: `http://127.0.0.1:${(app.server.address() as { port: number }).port}` };
}

describe('a database that already exists', () => {
  it('is opened as it is, with the demo logins of the current settings', async () => {
    const firstSeed: string[] = [];
    const first = await start({}, firstSeed);
    expect(firstSeed).toEqual(['PROD', 'UAT']);
    const client = cookieClient();
    await callService(client, first.base, 'USERLOGIN', {
      Username: 'demo@example.com',
      Password: 'demo1234',
    });
    const created = await callService(client, first.base, 'USERCREATECLASSIFIED', {
      category: JSON.stringify({ mainCategoryId: '5', subCategoryId: '61' }),
      pricing: JSON.stringify({ isNew: true, categoryPricingIndex: 0, extras: {}, discounts: {} }),
      detail: JSON.stringify({ Common: { Price: 0, Title: 'Kept across starts', Description: '' } }),
      images: '[]',
    });
    // The first service has to let go of the file before the second opens the same path.
    await first.app.close();

    const secondSeed: string[] = [];
    const second = await start(
      { seedAds: 999, demo: { username: 'demo@example.com', password: 'changed-pw' } },
      secondSeed,
    );
    expect(secondSeed).toEqual([]);
    // With seedAds at 999 a fresh seeding would give far more ads, so this count shows that the
    // existing ones were kept.
    expect((await callService<unknown[]>(cookieClient(), second.base, 'MINIMALINDEX')).length).toBe(34);
    expect(
      await callService(cookieClient(), second.base, 'USERLOGIN', {
        Username: 'demo@example.com',
        Password: 'demo1234',
      }),
    ).toMatchObject({ _kstraResultCode: 'INVALID' });
    // The new password must lead to the same account as before: the draft made during the first
    // start is looked up by its ID in that account's own list.
    const again = cookieClient();
    await callService(again, second.base, 'USERLOGIN', {
      Username: 'demo@example.com',
      Password: 'changed-pw',
    });
    const mine = await callService<{ ID: unknown }[]>(again, second.base, 'USERGETMYCLASSIFIEDLIST');
    expect(mine.map((ad) => ad.ID)).toContain((created._kstraPageData as { ID: unknown }).ID);
    await second.app.close();
  });
});

describe('a database that cannot be used', () => {
  it.each<[string, (path: string) => void]>([
    ['a folder in the place of the file', (path) => mkdirSync(path)],
    ['a file that is no database', (path) => writeFileSync(path, 'not a database, just text '.repeat(100))],
  ])('stops the start with a message naming the file and what to do: %s', (_case, make) => {
    // Each case gets a name of its own, as the first one leaves a folder behind at its path.
    const path = join(dir, `broken-${Math.random().toString(36).slice(2)}.db`);
    make(path);
    // The error is thrown by buildServer directly, before any listen. The path goes into a regular
    // expression, so its dots, slashes and backslashes are escaped to match literally.
    expect(() => buildServer({ dbPath: path, seedAds: 5, uatSeedAds: 5, logLevel: 'silent' })).toThrow(
      new RegExp(
        `Cannot use the database file ${path.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}: .*set KST_DB`,
      ),
    );
  });
});
