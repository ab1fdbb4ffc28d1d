// Requests the service does not wait for: bodies of a type it does not read, clients that send
// slowly or not at all, and more connections from one address than it lets one client hold.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './server.ts';
import { startTestServer } from './server.ts';
import { connect, formRequest } from './sockets.ts';

const INDEX = 'service=CATEGORYTREE&appid=KST';

describe('what is read of a request: headers up to 16 KB, forms only (see also badinput.test.ts)', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seedAds: 5, uatSeedAds: 2 });
  });
  afterAll(() => server.close());

  it('answers a JSON body before it has arrived, and ends the connection', async () => {
    // Deeply nested JSON that claims a megabyte: only its first bytes are ever sent.
    const connection = await connect(server.baseUrl);
    // The header claims 1,000,000 bytes but only the 2,000 brackets follow, so a service that
    // waited for the whole body would never answer here.
    connection.socket.write(
      `POST /jsonif.aspx HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n${'['.repeat(2000)}`,
    );
    // This settles only when the socket closes, so reaching the next line already shows that the
    // service ended the connection; an answer on a connection left open would run into the test's
    // time limit.
    const text = await connection.closed;
    expect(text).toMatch(/^HTTP\/1\.1 415 /);
    expect(text).toContain('"_kstraResultCode":"INVALID"');
  });

  it.each([
    ['just under the header limit', 15 * 1024, 200],
    ['past the header limit', 17 * 1024, 431],
  ])('answers headers %s with %i', async (_case, bytes, status) => {
    // The padding alone is 15,360 or 17,408 bytes and 16 KB is 16,384. The first case leaves about
    // 1,000 bytes for the request line and the headers that fetch adds itself, so keep that gap if
    // the sizes change.
    const answer = await fetch(`${server.baseUrl}/jsonif.aspx`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-padding': 'p'.repeat(bytes) },
      body: INDEX,
    });
    expect(answer.status).toBe(status);
  });

  it('still reads forms that name their character set', async () => {
    const answer = await fetch(`${server.baseUrl}/jsonif.aspx`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: INDEX,
    });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toHaveProperty('1');
  });
});

describe('time limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The limits are this short so that the endings below come within Vitest's default of five
    // seconds for a test. They must still leave room for the 50 ms pause in the last test of this
    // group.
    server = await startTestServer({
      seedAds: 5,
      uatSeedAds: 2,
      connectionLimits: { headersMs: 500, requestMs: 1_000, idleMs: 2_000, keepAliveMs: 400 },
    });
  });
  afterAll(() => server.close());

  it.each<[string, (base: string) => Promise<string>]>([
    [
      'headers sent a byte at a time',
      async (base) => {
        const connection = await connect(base);
        // The request is over 100 characters long, so at 150 ms each it would take more than 15
        // seconds against a header limit of 500 ms. It is not awaited because trickle stops by
        // itself once the connection has closed.
        void connection.trickle(formRequest(base, INDEX), 150);
        return connection.closed;
      },
    ],
    [
      'a body sent a byte at a time',
      async (base) => {
        const connection = await connect(base);
        // The padding adds 170 ampersands to the 30 characters of the body, which makes empty
        // pairs and no new field. Sent at 150 ms each, the 200 characters would need 30 seconds,
        // far past the request limit of one second.
        const request = formRequest(base, INDEX.padEnd(200, '&'));
        // The 4 steps over the blank line that ends the headers. They go out whole in one write,
        // which leaves the body as the only slow part.
        const head = request.indexOf('\r\n\r\n') + 4;
        connection.socket.write(request.slice(0, head));
        void connection.trickle(request.slice(head), 150);
        return connection.closed;
      },
    ],
    ['a connection that sends nothing', async (base) => (await connect(base)).closed],
    [
      'a kept-alive connection with no next request',
      async (base) => {
        const connection = await connect(base);
        // One complete request and then silence: the answer arrives, and what is awaited next is
        // the service closing the connection.
        connection.socket.write(formRequest(base, INDEX));
        return connection.closed;
      },
    ],
  ])('ends %s', async (_case, attack) => {
    // The await is the main check, since it never settles if the service keeps the connection. A
    // match without any hit is null, hence the fallback to 0 for the cases that never complete a
    // request.
    const text = await attack(server.baseUrl);
    // Whatever it sent, the one complete request among them was answered and nothing else.
    expect(text.match(/HTTP\/1\.1 200 /g)?.length ?? 0).toBeLessThanOrEqual(1);
  });

  it('answers a client that sends its request in parts within the limits, twice on one connection', async () => {
    const connection = await connect(server.baseUrl);
    const request = formRequest(server.baseUrl, INDEX);
    // Splitting at n occurrences gives n + 1 pieces, hence the minus 1. The text holds everything
    // received on the connection so far, so the count to wait for is the number of the round.
    const answers = (text: string) => text.split('"Vehicles"').length - 1;
    for (const round of [1, 2]) {
      // The request line takes 28 characters, so the cut at 40 falls inside the Host header and
      // the service first sees incomplete headers.
      connection.socket.write(request.slice(0, 40));
      await new Promise((wait) => setTimeout(wait, 50));
      connection.socket.write(request.slice(40));
      expect(answers(await connection.waitUntil((text) => answers(text) === round))).toBe(round);
    }
    connection.socket.destroy();
  });
});

describe('connections per client address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seedAds: 5, uatSeedAds: 2, connectionLimits: { perClient: 3 } });
  });
  afterAll(() => server.close());

  /** Whether a new connection from the address gets an answer. */
  async function answered(base: string, from = '127.0.0.1'): Promise<boolean> {
    const connection = await connect(base, from);
    // Asking for the close makes the service end the connection after its answer; without it the
    // next line would wait for the keep-alive limit. A connection that was turned away closes
    // without a 200 line and gives false.
    connection.socket.write(formRequest(base, INDEX, '/jsonif.aspx', 'Connection: close\r\n'));
    return (await connection.closed).startsWith('HTTP/1.1 200 ');
  }

  it('closes a connection past the cap at once, counts each address apart, and frees a place on close', async () => {
    // These connections send nothing: being open is enough to take up the three places.
    const held = await Promise.all([1, 2, 3].map(() => connect(server.baseUrl)));
    expect(await answered(server.baseUrl)).toBe(false);
    expect(await answered(server.baseUrl, '127.0.0.2')).toBe(true);
    // This leaves two of the three places taken, so the next connection is the third again and not
    // the fourth.
    held[0]!.socket.destroy();
    await held[0]!.closed;
    expect(await answered(server.baseUrl)).toBe(true);
    for (const connection of held) connection.socket.destroy();
  });

  it('does not count a trusted proxy, which speaks for many clients', async () => {
    const proxied = await startTestServer({
      seedAds: 5,
      uatSeedAds: 2,
      trustProxy: '127.0.0.1',
      connectionLimits: { perClient: 3 },
    });
    // This service belongs to this one test, so it is closed here even when an expectation fails;
    // afterAll closes only the shared one.
    try {
      // Four are held, one more than the cap of 3, and the request below is a fifth from the same
      // address.
      const held = await Promise.all([1, 2, 3, 4].map(() => connect(proxied.baseUrl)));
      expect(await answered(proxied.baseUrl)).toBe(true);
      expect(held.every((connection) => !connection.socket.destroyed)).toBe(true);
      for (const connection of held) connection.socket.destroy();
      // Another address is no proxy: it is capped as before.
      const others = await Promise.all([1, 2, 3].map(() => connect(proxied.baseUrl, '127.0.0.2')));
      expect(await answered(proxied.baseUrl, '127.0.0.2')).toBe(false);
      for (const connection of others) connection.socket.destroy();
    } finally {
      await proxied.close();
    }
  });
});
