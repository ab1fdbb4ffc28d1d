// The stand-in under attack: for each attack of the table below, the p99 latency of 200
// concurrent ELASTICSEARCHTEXT searches while the attack runs beside them, divided by the p99 of
// the same searches alone. Both are measured in this one run, round by round, against the service
// in its own process, as `npm run serve` starts it. Goal: at or below 1.5 for each attack.
//
// The searches come from 127.0.0.1, which the service is told is a proxy, so that they stand for
// many clients; the attacks that are one client come from 127.0.0.2, with no proxy to vouch for it.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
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

// The slow connections' own loop: it runs in a thread of its own, as an attacker is another
// machine, so that opening thousands of sockets does not delay the searches' measuring.
const SLOW_CONNECTIONS = `
const net = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
const { port, count, from } = workerData;
const head = 'POST /jsonif.aspx HTTP/1.1\\r\\nHost: 127.0.0.1:' + port + '\\r\\n' +
  'Content-Type: application/x-www-form-urlencoded\\r\\nContent-Length: 10000\\r\\n\\r\\nservice=';
let running = true;
let dropped = 0;
const open = new Set();
const timers = new Set();
const connect = () => new Promise((resolve) => {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
  open.add(socket);
  const drip = setInterval(() => socket.write('A'), 1000);
  socket.on('connect', () => { socket.write(head); resolve(); });
  socket.on('error', () => undefined);
  socket.on('close', () => {
    clearInterval(drip);
    open.delete(socket);
    resolve();
    if (!running) return;
    dropped++;
    const again = setTimeout(() => { timers.delete(again); if (running) connect(); }, 100);
    timers.add(again);
  });
});
Promise.all(Array.from({ length: count }, connect))
  .then(() => new Promise((resolve) => setTimeout(resolve, 200)))
  .then(() => parentPort.postMessage('ready'));
parentPort.on('message', () => {
  running = false;
  for (const timer of timers) clearTimeout(timer);
  const held = open.size;
  for (const socket of open) socket.destroy();
  parentPort.postMessage({ held, dropped });
});
`;

/**
 * Connections that send their request a byte at a time, held open while the searches run: when
 * the service drops one, another is opened after a short pause, as a patient attacker would.
 */
function slowConnections(target: Target, count: number): Promise<() => Promise<void>> {
  const worker = new Worker(SLOW_CONNECTIONS, {
    eval: true,
    workerData: { port: target.port, count, from: ATTACKER },
  });
  const next = () => new Promise<unknown>((resolve) => worker.once('message', resolve));
  return next().then(() => async () => {
    const ended = next();
    worker.postMessage('stop');
    const { held, dropped } = (await ended) as { held: number; dropped: number };
    await worker.terminate();
    if (held >= count && dropped === 0)
      throw new Error(`the service kept all ${count} slow connections from one address open`);
  });
}

/** A photo-like 800 x 600 JPEG, as the app sends a camera picture. */
function ordinaryPicture(): string {
  const width = 800;
  const height = 600;
  const data = Buffer.alloc(width * height * 4);
  let seed = 11;
  const noise = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) % 24) - 12;
  const level = (value: number) => Math.max(0, Math.min(255, value + noise()));
  for (let i = 0; i < width * height; i++) {
    const x = i % width;
    const y = Math.floor(i / width);
    data[i * 4] = level((x * 255) / width);
    data[i * 4 + 1] = level((y * 255) / height);
    data[i * 4 + 2] = level(128 + 60 * Math.sin(x / 40) * Math.cos(y / 55));
  }
  return `data:image/jpeg;base64,${Buffer.from(jpeg.encode({ data, width, height }, 65).data).toString('base64')}`;
}

const uploadBody = (picture: string, epid: string) =>
  body({
    service: 'USERUPLOADBASE64FILE',
    base64Data: picture,
    filename: 'appimage.jpg',
    epid,
    imageIndex: '0',
    appid: 'KST',
  });

/** Addresses of ad pictures at every size, each handed out once, so none of them is drawn yet. */
function freshPictures(base: string): () => Promise<string | undefined> {
  let addresses: Promise<string[]> | undefined;
  const list = async () => {
    const post = (fields: Record<string, string>) =>
      fetch(`${base}/jsonif.aspx`, {
        method: 'POST',
        headers: form,
        body: body({ ...fields, appid: 'KST' }),
      });
    const index = (await (await post({ service: 'MINIMALINDEX' })).json()) as { id: string }[];
    const images: string[] = [];
    for (let at = 0; at < index.length; at += 500) {
      const idlist = index
        .slice(at, at + 500)
        .map((e) => e.id)
        .join('|');
      const medium = (await (await post({ service: 'MEDIUMINDEX', idlist })).json()) as { Image?: string }[];
      for (const entry of medium) if (entry.Image?.startsWith('/images/ads/')) images.push(entry.Image);
    }
    return ['?preset=app-list-sm', '?preset=det-preview', '?preset=det-main', ''].flatMap((query) =>
      images.map((image) => image + query),
    );
  };
  let next = 0;
  return async () => (await (addresses ??= list()))[next++];
}

/**
 * Clients that each keep `inFlight` requests for pictures not drawn yet going until the round
 * ends. A picture answers 200, or 503 when its client has asked for too many at once.
 */
function pictureClients(
  target: Target,
  clients: number,
  inFlight: number,
  fresh: () => Promise<string | undefined>,
) {
  let running = true;
  const wrong: Answer[] = [];
  let drawn = 0;
  const client = async (address: string) => {
    while (running) {
      const path = await fresh();
      if (path === undefined) throw new Error('the seed has too few pictures for this attack');
      const answer = await fetch(`${target.base}${path}`, { headers: { 'x-forwarded-for': address } });
      const bytes = await answer.arrayBuffer();
      if (
        answer.status === 200 &&
        answer.headers.get('content-type') === 'image/jpeg' &&
        bytes.byteLength > 0
      )
        drawn++;
      else if (answer.status !== 503)
        wrong.push({ status: answer.status, text: Buffer.from(bytes).toString() });
    }
  };
  const loops = Array.from({ length: clients }, () => target.nextClient()).flatMap((address) =>
    Array.from({ length: inFlight }, () => client(address)),
  );
  return new Promise<() => Promise<void>>((resolve) =>
    setTimeout(
      () =>
        resolve(async () => {
          running = false;
          await Promise.all(loops);
          if (wrong[0])
            throw new Error(
              `a picture was answered wrongly (HTTP ${wrong[0].status}: ${wrong[0].text.slice(0, 200)})`,
            );
          if (drawn === 0) throw new Error('no picture was drawn');
        }),
      100,
    ),
  );
}

let fresh: (() => Promise<string | undefined>) | undefined;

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
      // Dots between two "@": the shape that makes a backtracking e-mail check take time growing
      // with the square of its length (seconds at this one).
      const username = `a@${'.'.repeat(99_997)}@`;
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
  {
    name: '8 clients asking for pictures not drawn yet, 6 at a time each',
    begin(target) {
      fresh ??= freshPictures(target.base);
      return fresh().then(() => pictureClients(target, 8, 6, fresh!));
    },
  },
  {
    name: '40 ordinary uploads at once from one client',
    begin(target) {
      const picture = ordinaryPicture();
      let shed = 0;
      const flood = requests(
        40,
        () =>
          fromAttacker(target, {
            path: '/jsonif.aspx',
            headers: { ...form, cookie: target.cookie },
            body: uploadBody(picture, target.epid),
          }).then((answer) => {
            if (!answer.text.includes('"SUCCESS"')) shed++;
            return answer;
          }),
        // Taken, or shed: told it is busy, or its connection refused past the address's share.
        (answer) => /"SUCCESS"|"BUSY"/.test(answer.text) || answer.status === 0,
        'an upload of the flood was answered wrongly',
      );
      return flood.then((end) => async () => {
        await end();
        if (shed === 0) throw new Error('the flood of one client was not shed');
      });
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

const UPLOADERS = 50;

/** A new account from a client of its own, logged in, with a draft to put a picture on. */
async function uploader(target: Target, n: number): Promise<{ cookie: string; epid: string }> {
  const registered = await fetch(`${target.base}/KSTRA/KSTRA.aspx?route=register`, {
    method: 'POST',
    headers: { ...form, 'x-forwarded-for': target.nextClient() },
    body: body({
      action: 'register',
      username: `uploader${n}.${Date.now()}@example.com`,
      displayName: `Uploader ${n}`,
      password: 'uploader-password',
      repeat: 'uploader-password',
    }),
  });
  const cookie = (registered.headers.getSetCookie()[0] ?? '').split(';')[0] ?? '';
  const call = async <T>(fields: Record<string, string>) =>
    (await (
      await fetch(`${target.base}/jsonif.aspx`, {
        method: 'POST',
        headers: { ...form, cookie },
        body: body({ ...fields, appid: 'KST' }),
      })
    ).json()) as T;
  const { Pricing } = await call<{ Pricing: Record<string, unknown> }>({ service: 'NEWPRICINGSTRUCTURE' });
  const draft = await call<{ _kstraPageData?: { ID: number } }>({
    service: 'USERCREATECLASSIFIED',
    category: JSON.stringify({ mainCategoryId: '5', subCategoryId: '63' }),
    pricing: JSON.stringify({
      isNew: true,
      categoryPricing: Pricing.HOMEGARDEN,
      categoryPricingIndex: 0,
      extras: {},
      discounts: {},
    }),
    detail: JSON.stringify({ Common: { Price: 0, Title: `Chair ${n}`, Description: 'Oak, sturdy.' } }),
  });
  if (!draft._kstraPageData) throw new Error(`uploader ${n} could not make a draft`);
  return { cookie, epid: `epid-${draft._kstraPageData.ID}` };
}

async function timedUpload(base: string, account: { cookie: string; epid: string }, picture: string) {
  const started = performance.now();
  const answer = await fetch(`${base}/jsonif.aspx`, {
    method: 'POST',
    headers: { ...form, cookie: account.cookie },
    body: uploadBody(picture, account.epid),
  });
  const ok = (await answer.text()).includes('"SUCCESS"');
  return { ok, ms: performance.now() - started };
}

/** Fifty accounts each upload one ordinary picture at the same moment: all must be taken. */
async function uploadsAtOnce(target: Target) {
  const accounts = await Promise.all(Array.from({ length: UPLOADERS }, (_, n) => uploader(target, n)));
  const picture = ordinaryPicture();
  const alone: number[] = [];
  const together: number[] = [];
  let succeeded = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const one = await timedUpload(target.base, accounts[round % UPLOADERS]!, picture);
    if (one.ok) alone.push(one.ms);
    const answers = await Promise.all(accounts.map((account) => timedUpload(target.base, account, picture)));
    succeeded = Math.min(round === 0 ? UPLOADERS : succeeded, answers.filter((a) => a.ok).length);
    together.push(
      percentile(
        answers.map((a) => a.ms),
        99,
      ),
    );
  }
  const p99 = median(together);
  console.log(
    `  ${UPLOADERS} ordinary uploads at once from ${UPLOADERS} accounts: ${succeeded} of ${UPLOADERS} succeeded in the worst round (goal: all) ${succeeded === UPLOADERS ? 'ok' : 'BELOW GOAL'}; p99 ${p99.toFixed(1)} ms, one upload alone ${median(alone).toFixed(1)} ms (median of ${ROUNDS})`,
  );
  if (succeeded < UPLOADERS) process.exitCode = 1;
  return { succeeded, p99Ms: p99, aloneMs: median(alone) };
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
    return { rows, uploads: await uploadsAtOnce(target) };
  } finally {
    await stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
