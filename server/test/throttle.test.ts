// Wrong passwords slow down the client that sends them, for the account and (many) for any; the
// account itself waits only past a hundred from everywhere, so others' guesses do not keep its
// owner out. Tries at a new account from one client slow down the same way, whatever they answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './server.ts';
import { callService, cookieClient, formBody, startTestServer } from './server.ts';

let server: TestServer;
/**
 * The server's time, which moves only when a test adds to it. The tests share it and the server's
 * counts, so each one leaves enough time behind it for the waits it caused.
 */
let now = new Date(2025, 5, 2, 9, 30).getTime();
/**
 * Counted up for each client made without an address, so no two tests share a per-client count by
 * accident.
 */
let address = 0;

/** Each test speaks from its own client address, told by the trusted proxy. */
function fromClient(ip = `10.0.0.${++address}`) {
  const client = cookieClient();
  const headers = { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': ip };
  return {
    login: async (Username: string, Password: string) =>
      (
        await client.post(
          `${server.baseUrl}/jsonif.aspx`,
          formBody({ service: 'USERLOGIN', Username, Password, appid: 'KST' }),
          headers,
        )
      ).data as Record<string, unknown>,
    // Posts to the HTML pages with the same forwarded address as login, so both ways in are
    // counted against one client.
    page: (route: string, fields: Record<string, string>) =>
      client.request(`${server.baseUrl}/KSTRA/KSTRA.aspx?route=${encodeURIComponent(route)}`, {
        method: 'POST',
        body: formBody(fields),
        headers,
      }),
  };
}

beforeAll(async () => {
  // The clock is a closure over `now`, so adding to the variable moves the server's time at once.
  // Sessions may idle for 100,000 minutes, about 69 days, so that the jumps do not end them.
  server = await startTestServer({ clock: () => now, trustProxy: true, sessionIdleMinutes: 100_000 });
});
afterAll(() => server.close());

describe('login throttle', () => {
  it('makes a client wait after five wrong passwords for an account, twice as long each time, and never its owner', async () => {
    const attacker = fromClient();
    // The fifth wrong password uses up the free tries and sets a wait of 1 second, yet is itself
    // still answered as INVALID.
    for (let i = 0; i < 5; i++)
      expect(await attacker.login('demo@example.com', `guess${i}`)).toMatchObject({
        _kstraResultCode: 'INVALID',
      });
    // Even the right password waits from there, so the wait cannot tell a good guess.
    const refused = await attacker.login('demo@example.com', 'demo1234');
    expect(refused).toMatchObject({ _kstraResult: 'FAILURE', _kstraResultCode: 'THROTTLED' });
    expect(refused._kstraMessage).toMatch(/wait 1 second/);
    // The owner, from their own address, straight after.
    const owner = fromClient();
    // The account's own count stands at five of its hundred free tries, and this address has none
    // against it.
    expect(await owner.login('demo@example.com', 'demo1234')).toMatchObject({ IsLoggedIn: true });

    now += 1_000;
    // This try is let through, so the refusal above was not counted: a sixth count there would
    // have made the wait 2 seconds. Now the count is six and the wait does become 1000 * 2 = 2000
    // ms.
    expect(await attacker.login('demo@example.com', 'guess5')).toMatchObject({ _kstraResultCode: 'INVALID' });
    now += 1_000;
    // One of those two seconds has passed, so one is left.
    expect((await attacker.login('demo@example.com', 'demo1234'))._kstraMessage).toMatch(/wait 1 second/);
    now += 1_000;
    expect(await attacker.login('demo@example.com', 'demo1234')).toMatchObject({ IsLoggedIn: true });
    // The success cleared that client's count for the account: one more mistake costs no wait.
    expect(await attacker.login('demo@example.com', 'typo')).toMatchObject({ _kstraResultCode: 'INVALID' });
    // Had the count stayed at six, the typo would have made it seven and this login would face a
    // wait of 4 seconds.
    expect(await attacker.login('demo@example.com', 'demo1234')).toMatchObject({ _kstraResult: 'SUCCESS' });
  });

  it.each([
    ['twelve addresses, one wrong password each', 12, 1],
    ['twelve addresses, five wrong passwords each', 12, 5],
  ])("leaves the owner's right password working after %s", async (_case, clients, each) => {
    // The addresses side by side, each one's guesses in turn.
    const attackers = Array.from({ length: clients }, () => fromClient());
    // Both rows together make 12 + 60 = 72 wrong passwords, below the account's hundred even if
    // nothing cleared them in between.
    await Promise.all(
      attackers.map(async (attacker) => {
        for (let i = 0; i < each; i++) await attacker.login('admin@example.com', `wrong${i}`);
      }),
    );
    expect(await fromClient().login('admin@example.com', 'admin1234')).toMatchObject({ IsLoggedIn: true });
    // A minute is the longest wait the login rules allow, so none reaches into the next test.
    now += 60_000;
  });

  it('makes the account wait for everyone past a hundred wrong passwords from everywhere', async () => {
    // More than the 15 minutes after which a quiet key is forgotten, so the hundred below are
    // counted from zero.
    now += 16 * 60_000;
    // Twenty-five addresses, four guesses each: none of them is held on its own.
    const guesses = Array.from({ length: 25 }, () => fromClient()).flatMap((attacker) =>
      [0, 1, 2, 3].map((i) => attacker.login('demo@example.com', `spread${i}`)),
    );
    const codes = (await Promise.all(guesses)).map((answer) => answer._kstraResultCode);
    // The hundredth guess is still answered; it sets the wait that the next login meets.
    expect(codes.every((code) => code === 'INVALID')).toBe(true);
    expect(await fromClient().login('demo@example.com', 'demo1234')).toMatchObject({
      _kstraResultCode: 'THROTTLED',
    });
    // At exactly the hundredth try the wait is the first one, 1 second.
    now += 1_000;
    expect(await fromClient().login('demo@example.com', 'demo1234')).toMatchObject({ IsLoggedIn: true });
    now += 16 * 60_000;
  });

  it('makes a client wait that tries many accounts, but not others', async () => {
    const sprayer = fromClient();
    // Each account gets a single guess, so only the count per address, with its 20 free tries, can
    // bring the wait.
    for (let i = 0; i < 20; i++)
      expect(await sprayer.login(`nobody${i}@example.com`, 'password')).toMatchObject({
        _kstraResultCode: 'INVALID',
      });
    expect(await sprayer.login('admin@example.com', 'admin1234')).toMatchObject({
      _kstraResultCode: 'THROTTLED',
    });
    expect(await fromClient().login('admin@example.com', 'admin1234')).toMatchObject({
      _kstraResult: 'SUCCESS',
    });
    now += 60_000;
    expect(await sprayer.login('admin@example.com', 'admin1234')).toMatchObject({ _kstraResult: 'SUCCESS' });
  });

  it('counts wrong passwords sent side by side before any is checked', async () => {
    const attacker = fromClient();
    // Tries must be noted before the password check is awaited. Noted afterwards, all thirty could
    // find a count of zero and be checked.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => attacker.login('demo@example.com', `parallel${i}`)),
    );
    const codes = answers.map((answer) => answer._kstraResultCode);
    expect(codes.filter((code) => code === 'INVALID').length).toBe(5);
    // The refused ones add nothing to the counts.
    expect(codes.filter((code) => code === 'THROTTLED').length).toBe(25);
    now += 60_000;
  });

  it('throttles the login page too', async () => {
    const attacker = fromClient();
    for (let i = 0; i < 5; i++)
      await attacker.page('login/login', {
        action: 'login',
        username: 'admin@example.com',
        password: `x${i}`,
      });
    // The right password is refused here too, as it is through the service call.
    const page = await attacker.page('login/login', {
      action: 'login',
      username: 'admin@example.com',
      password: 'admin1234',
    });
    expect(page.text).toContain('Too many failed logins. Please wait 1 second and try again.');
    now += 1_000;
  });
});

describe('registration throttle', () => {
  it('makes a client wait after ten new accounts', async () => {
    const maker = fromClient();
    const register = (n: number) =>
      maker.page('register', {
        action: 'register',
        username: `new${n}@example.com`,
        displayName: `New ${n}`,
        password: 'password99',
        repeat: 'password99',
      });
    for (let i = 0; i < 10; i++) expect((await register(i)).text).toContain('Your account is ready');
    // The tenth registration set the first wait of this rule, 2 seconds. Successful ones count as
    // well, unlike logins.
    expect((await register(10)).text).toContain('Too many new accounts from here. Please wait 2 seconds');
    // INVALID from a fresh address shows that the refused registration left no account behind.
    expect((await fromClient().login('new10@example.com', 'password99'))._kstraResultCode).toBe('INVALID');
    now += 2_000;
    expect((await register(10)).text).toContain('Your account is ready');
    expect(await callService(cookieClient(), server.baseUrl, 'MINIMALINDEX')).toBeInstanceOf(Array);
    now += 60 * 60_000;
  });

  it.each([
    ['an address that has an account', { username: 'demo@example.com' }, 'There is already an account'],
    ['an address that is not one', { username: 'not an address' }, 'Please give a valid email address.'],
    [
      'passwords that differ',
      { username: 'fresh@example.com', repeat: 'other-password' },
      'The two passwords differ.',
    ],
  ])('counts every try, even one refused for %s', async (_case, fields, answer) => {
    const maker = fromClient();
    // The row's fields come last, so a `repeat` of its own replaces the matching one.
    const register = () =>
      maker.page('register', {
        action: 'register',
        displayName: 'Someone',
        password: 'password99',
        repeat: 'password99',
        ...fields,
      });
    // Ten tries get their own error and no account is made, yet the eleventh must wait: the count
    // does not depend on the outcome.
    for (let i = 0; i < 10; i++) expect((await register()).text).toContain(answer);
    expect((await register()).text).toContain('Too many new accounts from here.');
    now += 60 * 60_000;
  });
});
