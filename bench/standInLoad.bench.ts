// The stand-in under attack: the p99 latency of 200 concurrent ELASTICSEARCHTEXT searches while 20
// hostile uploads (a few hundred bytes that claim 6000 x 6000 pixels) and 20 registrations run
// beside them, divided by the p99 of the same searches alone. Both are measured in this one run,
// against the service in its own process, as `npm run serve` starts it. Goal: at or below 1.5.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { startServiceProcess } from '../server/test/process';
import { median } from './support';

const SEARCHES = 200;
const HOSTILE_UPLOADS = 20;
const REGISTRATIONS = 20;
const ROUNDS = 7;
const GOAL = 1.5;
const TERMS = ['car', 'garden', 'flat', 'bike', 'sofa', 'boat', 'job', 'table', 'house', 'red'];

const form = { 'content-type': 'application/x-www-form-urlencoded' };

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const body = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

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

const searches = (base: string) =>
  Promise.all(Array.from({ length: SEARCHES }, (_, i) => timedSearch(base, TERMS[i % TERMS.length]!)));

export async function run() {
  const dir = mkdtempSync(join(tmpdir(), 'kst-bench-load-'));
  const { base, stop } = await startServiceProcess({
    KST_DB: join(dir, 'kestova.db'),
    KST_UAT_SEED_ADS: '20',
    // The registrations come from twenty clients, as the proxy in front tells the service.
    KST_TRUST_PROXY: 'true',
  });
  try {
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
    const epid = `epid-${mine[0]?.ID}`;
    const picture = hostilePicture();
    let account = 0;

    const attack = () => [
      ...Array.from({ length: HOSTILE_UPLOADS }, () =>
        fetch(`${base}/jsonif.aspx`, {
          method: 'POST',
          headers: { ...form, cookie },
          body: body({
            service: 'USERUPLOADBASE64FILE',
            base64Data: picture,
            filename: 'appimage.jpg',
            epid,
            imageIndex: '0',
            appid: 'KST',
          }),
        }).then((answer) => answer.text()),
      ),
      ...Array.from({ length: REGISTRATIONS }, (_, i) => {
        const n = account++;
        return fetch(`${base}/KSTRA/KSTRA.aspx?route=register`, {
          method: 'POST',
          headers: { ...form, 'x-forwarded-for': `10.1.${Math.floor(n / 200)}.${n % 200}` },
          body: body({
            action: 'register',
            username: `bench${n}@example.com`,
            displayName: `Bench ${i}`,
            password: 'bench-password',
            repeat: 'bench-password',
          }),
        }).then((answer) => answer.text());
      }),
    ];

    // Warm up both roads once, uncounted.
    await searches(base);
    await Promise.all([searches(base), ...attack()]);

    const alone: number[] = [];
    const loaded: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      alone.push(percentile(await searches(base), 99));
      const beside = attack();
      loaded.push(percentile(await searches(base), 99));
      const answers = await Promise.all(beside);
      if (!answers.slice(0, HOSTILE_UPLOADS).every((text) => text.includes('"TOOLARGE"')))
        throw new Error('a hostile upload was not refused by its size');
      if (!answers.slice(HOSTILE_UPLOADS).every((text) => text.includes('Your account is ready')))
        throw new Error('a registration did not make its account');
    }
    const aloneMs = median(alone);
    const loadedMs = median(loaded);
    const ratio = loadedMs / aloneMs;
    console.log(
      `standInLoad: p99 of ${SEARCHES} concurrent searches beside ${HOSTILE_UPLOADS} hostile uploads and ${REGISTRATIONS} registrations / alone (median of ${ROUNDS})`,
    );
    console.log(
      `  alone ${aloneMs.toFixed(1)} ms, under attack ${loadedMs.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= ${GOAL}) ${ratio <= GOAL ? 'ok' : 'ABOVE GOAL'}`,
    );
    return { aloneMs, loadedMs, ratio };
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
