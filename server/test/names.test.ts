// Login names: one account however its name is typed, none under a name with hidden characters,
// and no new account whose name looks like an existing one.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './server.ts';
import { callService, cookieClient, formBody, startTestServer } from './server.ts';

let server: TestServer;
/**
 * Raised before use, so the first address is 10.9.0.1. It is the last part of an IPv4 address and
 * must stay below 256.
 */
let address = 0;

beforeAll(async () => {
  // Each registration speaks from its own address, so the registration throttle stays out of it.
  server = await startTestServer({ trustProxy: true, seedAds: 5, uatSeedAds: 2 });
});
afterAll(() => server.close());

/**
 * Returns the text of the answering page. Every account gets the password password99, which later
 * logins rely on, and the new cookie client keeps sessions apart.
 */
async function register(username: string, base = server.baseUrl): Promise<string> {
  const answer = await cookieClient().request(`${base}/KSTRA/KSTRA.aspx?route=register`, {
    method: 'POST',
    body: formBody({
      action: 'register',
      username,
      displayName: 'Demo User',
      password: 'password99',
      repeat: 'password99',
    }),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'x-forwarded-for': `10.9.0.${++address}`,
    },
  });
  return answer.text;
}

/**
 * A new client each time, so a result can only come from the name and password given.
 */
const login = (Username: string, Password = 'demo1234', base = server.baseUrl) =>
  callService(cookieClient(), base, 'USERLOGIN', { Username, Password });

const INVISIBLE = 'The email address holds a character that cannot be seen.';
/**
 * For a name that comes down to the same login key; LOOKALIKE is for one with a different key that
 * merely looks the same.
 */
const TAKEN = 'There is already an account with that email address.';
const LOOKALIKE = 'There is already an account with an email address that looks the same as that one.';

describe('a new account', () => {
  it.each([
    ['a zero-width space', 'demo\u200B@example.com', INVISIBLE],
    ['a soft hyphen', 'de\u00ADmo@example.com', INVISIBLE],
    ['a right-to-left override', '\u202Edemo@example.com', INVISIBLE],
    ['a control character', 'demo\u0007@example.com', INVISIBLE],
    ['full-width letters', 'ｄｅｍｏ@ｅｘａｍｐｌｅ.ｃｏｍ', TAKEN],
    ['capitals', 'DEMO@EXAMPLE.COM', TAKEN],
    ['a Cyrillic о', 'dem\u043E@example.com', LOOKALIKE],
    ['a Cyrillic а in the domain', 'demo@ex\u0430mple.com', LOOKALIKE],
    ['a Greek ο', 'dem\u03BF@example.com', LOOKALIKE],
    ['a capital Greek Ε', 'D\u0395MO@example.com', LOOKALIKE],
    ['Cyrillic letters throughout', '\u0430dmin@ex\u0430mple.\u0441om', LOOKALIKE],
  ])('is refused for the demo login with %s', async (_case, username, answer) => {
    expect(await register(username)).toContain(answer);
    // Had an account been made, this password would open it. The demo account has another one, so
    // the refusal also shows that its password was not replaced.
    expect(await login(username, 'password99')).toMatchObject({ _kstraResultCode: 'INVALID' });
  });

  it('is made for a name that only resembles another in ASCII, and then found in any form', async () => {
    expect(await register('Demo.Two@example.com')).toContain('Your account is ready');
    // However it is typed, the answer gives the name as it was registered, capitals included.
    for (const typed of ['demo.two@example.com', 'ＤＥＭＯ.ＴＷＯ@example.com', ' Demo.Two@Example.com '])
      expect(await login(typed, 'password99')).toMatchObject({
        IsLoggedIn: true,
        Username: 'Demo.Two@example.com',
      });
    // Needs the account made above: names are compared with new accounts too, not just with the
    // seeded ones.
    expect(await register('dem\u043E.two@example.com')).toContain(LOOKALIKE);
  });

  it('refuses an e-mail check input that grows without bound, at once', async () => {
    // This input kept a backtracking check busy for seconds; it is now refused by its length.
    expect(await register(`a@${'.'.repeat(99_997)}@`)).toContain('Please give a valid email address.');
    // The same shape at 203 characters, where the one before had 100,000.
    expect(await register(`a@${'.'.repeat(200)}@`)).toContain('Please give a valid email address.');
  });
});

describe('logging in', () => {
  // Blanks around a name are dropped, but a zero-width space at its end is not treated as one of
  // them and makes the login fail.
  it.each([
    ['full-width letters', 'ｄｅｍｏ@example.com', true],
    ['capitals and blanks around', '  DEMO@example.COM ', true],
    ['a zero-width space', 'demo@example.com\u200B', false],
    ['a Cyrillic о', 'dem\u043E@example.com', false],
  ])('with %s %s', async (_case, username, works) => {
    expect(await login(username)).toMatchObject(
      works ? { IsLoggedIn: true, UserId: '1' } : { _kstraResultCode: 'INVALID' },
    );
  });
});

describe('accounts made before names had keys', () => {
  it('are found by their key after a restart, and lookalikes of them are refused', async () => {
    // Has a server of its own, because it is stopped and its database altered, which the shared
    // one could not bear.
    const old = await startTestServer({ trustProxy: true, seedAds: 5, uatSeedAds: 2 });
    const dbPath = join(old.dir, 'kestova.db');
    try {
      expect(await register('Old.Timer@Example.com', old.baseUrl)).toContain('Your account is ready');
      // Stops the service but must leave its directory in place, since the database file in it is
      // opened again.
      await old.app.close();
      // Take the database back to its shape before the keys.
      const db = new Database(dbPath);
      // The indexes go first: SQLite refuses to drop a column that an index still uses.
      db.exec('DROP INDEX users_login_key; DROP INDEX users_name_skeleton');
      db.exec('ALTER TABLE users DROP COLUMN login_key; ALTER TABLE users DROP COLUMN name_skeleton');
      db.close();
      // Starts on the altered file, so the keys have to be made again from the stored names.
      const again = await startTestServer({ dbPath, trustProxy: true, seedAds: 5, uatSeedAds: 2 });
      try {
        expect(await login('old.timer@example.com', 'password99', again.baseUrl)).toMatchObject({
          IsLoggedIn: true,
        });
        expect(await login('demo@example.com', 'demo1234', again.baseUrl)).toMatchObject({
          IsLoggedIn: true,
        });
        // The first letter is a Cyrillic о, so this shows that the column for lookalikes is filled
        // again as well as the login key.
        expect(await register('\u043Eld.timer@example.com', again.baseUrl)).toContain(LOOKALIKE);
      } finally {
        await again.close();
      }
    } finally {
      // The app has already been closed, so this second close may fail; swallowing that keeps it
      // from covering up the result of the test.
      await old.close().catch(() => undefined);
    }
  });
});
