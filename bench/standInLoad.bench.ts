// The stand-in under attack: for each attack of the table below, the p99 latency of 200
// concurrent ELASTICSEARCHTEXT searches while the attack runs beside them, divided by the p99 of
// the same searches alone. Both are measured in this one run, round by round, against the service
// in its own process, as `npm run serve` starts it. Goal: at or below 1.5 for each attack.
//
// The searches come from 127.0.0.1, which the service is told is a proxy, so that they stand for
// many clients; the attacks that are one client come from 127.0.0.2, with no proxy to vouch for it.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { startServiceProcess } from '../server/test/process';
import { median } from './support';

const SEARCHES = 200;
const ROUNDS = 7;
const GOAL = 1.5;
const TERMS = ['car', 'garden', 'flat', 'bike', 'sofa', 'boat', 'job', 'table', 'house', 'red'];
const ATTACKER = '127.0.0.2';

const form = { 'content-type': 'application/x-www-form-urlencoded' };

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const body = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/** What an attack may use: the service, the demo user's session and one of its ads. */
export interface Target {
  base: string;
  port: number;
  /** The demo user's session cookie ("KSTSESSION=..."). */
  cookie: string;
  /** A draft of the demo user's, for uploads. */
  epid: string;
  /** A client address of its own each time, as the trusted proxy tells it (X-Forwarded-For). */
  nextClient(): string;
}

/**
 * One row of the table. `begin` sets the attack going and resolves once it is under way; the
 * searches then run beside it, and the function it resolved with ends the attack and throws when
 * the service answered it wrongly (an attack that "succeeded" measures nothing).
 */
export interface Attack {
  name: string;
  begin(target: Target): Promise<() => Promise<void>>;
}

export interface Answer {
  status: number;
  text: string;
}

/** One request on a connection of its own from the attacker's address; status 0 when it was cut. */
export function fromAttacker(
  target: Target,
  request: { path: string; headers?: Record<string, string>; body?: string | Buffer; method?: string },
): Promise<Answer> {
  return new Promise((resolve) => {
    const outgoing = http.request(
      {
        host: '127.0.0.1',
        port: target.port,
        path: request.path,
        method: request.method ?? 'POST',
        headers: request.headers,
        localAddress: ATTACKER,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
        );
        response.on('error', () => resolve({ status: response.statusCode ?? 0, text: '' }));
      },
    );
    outgoing.on('error', () => resolve({ status: 0, text: '' }));
    outgoing.end(request.body);
  });
}

/** Starts the requests and gives the end of the round: all answered, each one checked. */
function requests(
  count: number,
  send: (i: number) => Promise<Answer>,
  check: (answer: Answer) => boolean,
  problem: string,
): Promise<() => Promise<void>> {
  const sent = Array.from({ length: count }, (_, i) => send(i));
  return Promise.resolve(async () => {
    const answers = await Promise.all(sent);
    const wrong = answers.find((answer) => !check(answer));
    if (wrong) throw new Error(`${problem} (HTTP ${wrong.status}: ${wrong.text.slice(0, 200)})`);
  });
}

/** A real 16 x 16 JPEG whose frame header claims 6000 x 6000 pixels. */
function hostilePicture(): string {
  const data = jpeg.encode({ data: Buffer.alloc(16 * 16 * 4, 128), width: 16, height: 16 }, 50).data;
  for (let at = 2; at < data.length; at += 2 + data.readUInt16BE(at + 2)) {
    if (data[at + 1] === 0xc0) {
      data.writeUInt16BE(6000, at + 5);
      data.writeUInt16BE(6000, at + 7);
      break;
    }
  }
  return `data:image/jpeg;base64,${data.toString('base64')}`;
}

/**
 * Connections that send their request a byte at a time, held open while the searches run: when
 * the service drops one, another is opened after a short pause, as a patient attacker would.
 */
function slowConnections(target: Target, count: number): Promise<() => Promise<void>> {
  const head =
    `POST /jsonif.aspx HTTP/1.1\r\nHost: 127.0.0.1:${target.port}\r\n` +
    'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 10000\r\n\r\nservice=';
  let running = true;
  let dropped = 0;
  const open = new Set<net.Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const connect = (): Promise<void> =>
    new Promise((resolve) => {
      const socket = net.connect({ host: '127.0.0.1', port: target.port, localAddress: ATTACKER });
      open.add(socket);
      const drip = setInterval(() => socket.write('A'), 1_000);
      socket.on('connect', () => {
        socket.write(head);
        resolve();
      });
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(drip);
        open.delete(socket);
        resolve();
        if (!running) return;
        dropped++;
        const again = setTimeout(() => {
          timers.delete(again);
          if (running) void connect();
        }, 100);
        timers.add(again);
      });
    });
  return Promise.all(Array.from({ length: count }, connect))
    .then(() => new Promise((resolve) => setTimeout(resolve, 200)))
    .then(() => async () => {
      running = false;
      for (const timer of timers) clearTimeout(timer);
      const held = open.size;
      for (const socket of open) socket.destroy();
      if (held >= count && dropped === 0)
        throw new Error(`the service kept all ${count} slow connections from one address open`);
    });
}

/** The attacks, one row each: what runs beside the searches, and what the service must answer. */
export const ATTACKS: Attack[] = [
  {
    name: '20 uploads claiming 6000 x 6000 pixels',
    begin(target) {
      const picture = hostilePicture();
      return requests(
        20,
        () =>
          fromAttacker(target, {
            path: '/jsonif.aspx',
            headers: { ...form, cookie: target.cookie },
            body: body({
              service: 'USERUPLOADBASE64FILE',
              base64Data: picture,
              filename: 'appimage.jpg',
              epid: target.epid,
              imageIndex: '0',
              appid: 'KST',
            }),
          }),
        (answer) => answer.text.includes('"TOOLARGE"'),
        'a hostile upload was not refused by its size',
      );
    },
  },
  {
    name: '20 new accounts from 20 clients',
    begin(target) {
      return requests(
        20,
        (i) => {
          const client = target.nextClient();
          return fetch(`${target.base}/KSTRA/KSTRA.aspx?route=register`, {
            method: 'POST',
            headers: { ...form, 'x-forwarded-for': client },
            body: body({
              action: 'register',
              username: `bench.${client.replaceAll('.', '-')}@example.com`,
              displayName: `Bench ${i}`,
              password: 'bench-password',
              repeat: 'bench-password',
            }),
          }).then(async (answer) => ({ status: answer.status, text: await answer.text() }));
        },
        (answer) => answer.text.includes('Your account is ready'),
        'a registration did not make its account',
      );
    },
  },
  {
    name: '4 registrations with a 100,000-character e-mail',
    begin(target) {
      const username = 'a'.repeat(100_000);
      return requests(
        4,
        () =>
          fromAttacker(target, {
            path: '/KSTRA/KSTRA.aspx?route=register',
            headers: form,
            body: body({
              action: 'register',
              username,
              displayName: 'Long',
              password: 'long-password',
              repeat: 'long-password',
            }),
          }),
        (answer) => /valid email address|Too many new accounts/.test(answer.text),
        'a registration with a long e-mail was not refused',
      );
    },
  },
  {
    name: '2,000 slow connections from one address',
    begin: (target) => slowConnections(target, 2_000),
  },
  {
    name: '4 JSON bodies of 2.9 million nested [',
    begin(target) {
      const nested = Buffer.alloc(2_900_000, '[');
      return requests(
        4,
        () =>
          fromAttacker(target, {
            path: '/jsonif.aspx',
            headers: { 'content-type': 'application/json' },
            body: nested,
          }),
        // Refused by its type; a connection cut before the body was read counts as refused too.
        (answer) => answer.status === 415 || answer.status === 0,
        'a JSON body was not refused by its type',
      );
    },
  },
];

async function timedSearch(base: string, term: string): Promise<number> {
  const started = performance.now();
  const answer = await fetch(`${base}/jsonif.aspx`, {
    method: 'POST',
    headers: form,
    body: body({ service: 'ELASTICSEARCHTEXT', searchterm: term, appid: 'KST' }),
  });
  if (!Array.isArray(await answer.json())) throw new Error('a search did not answer a list');
  return performance.now() - started;
}

const searchesP99 = async (base: string) =>
  percentile(
    await Promise.all(
      Array.from({ length: SEARCHES }, (_, i) => timedSearch(base, TERMS[i % TERMS.length]!)),
    ),
    99,
  );

async function demoTarget(base: string): Promise<Target> {
  const login = await fetch(`${base}/jsonif.aspx`, {
    method: 'POST',
    headers: form,
    body: body({ service: 'USERLOGIN', Username: 'demo@example.com', Password: 'demo1234', appid: 'KST' }),
  });
  const cookie = (login.headers.getSetCookie()[0] ?? '').split(';')[0] ?? '';
  const mine = (await (
    await fetch(`${base}/jsonif.aspx`, {
      method: 'POST',
      headers: { ...form, cookie },
      body: body({ service: 'USERGETMYCLASSIFIEDLIST', appid: 'KST' }),
    })
  ).json()) as { ID: number }[];
  let client = 0;
  return {
    base,
    port: Number(new URL(base).port),
    cookie,
    epid: `epid-${mine[0]?.ID}`,
    nextClient: () => {
      const n = client++;
      return `10.${1 + Math.floor(n / 65_000)}.${Math.floor(n / 250) % 260}.${n % 250}`;
    },
  };
}

async function measure(target: Target, attack: Attack) {
  // One round of each road first, uncounted.
  await (
    await attack.begin(target)
  )();
  const alone: number[] = [];
  const loaded: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    alone.push(await searchesP99(target.base));
    const end = await attack.begin(target);
    loaded.push(await searchesP99(target.base));
    await end();
  }
  const aloneMs = median(alone);
  const loadedMs = median(loaded);
  const ratio = loadedMs / aloneMs;
  console.log(
    `  ${attack.name}: alone ${aloneMs.toFixed(1)} ms, beside it ${loadedMs.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= ${GOAL}) ${ratio <= GOAL ? 'ok' : 'ABOVE GOAL'}`,
  );
  return { aloneMs, loadedMs, ratio };
}

export async function run() {
  const dir = mkdtempSync(join(tmpdir(), 'kst-bench-load-'));
  const { base, stop } = await startServiceProcess({
    KST_DB: join(dir, 'kestova.db'),
    KST_UAT_SEED_ADS: '20',
    KST_TRUST_PROXY: '127.0.0.1',
  });
  try {
    const target = await demoTarget(base);
    await searchesP99(base);
    console.log(
      `standInLoad: p99 of ${SEARCHES} concurrent searches beside each attack / alone (median of ${ROUNDS} rounds)`,
    );
    const rows = [];
    for (const attack of ATTACKS) {
      try {
        rows.push({ attack: attack.name, ...(await measure(target, attack)) });
      } catch (error) {
        // One attack the service answers wrongly does not hide the figures of the others.
        console.log(`  ${attack.name}: ${error instanceof Error ? error.message : String(error)}`);
        process.exitCode = 1;
      }
    }
    return rows;
  } finally {
    await stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
