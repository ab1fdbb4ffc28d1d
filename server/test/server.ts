// Test helpers: the real service on an ephemeral port with a temporary database, and a client
// that keeps cookies the way a browser does (by name and path).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../app.ts';
import { buildServer } from '../app.ts';

export interface TestServer {
  baseUrl: string;
  uatUrl: string;
  app: FastifyInstance;
  dir: string;
  close(): Promise<void>;
}

/** Starts the service with a small seed (60 ads, 20 in UAT) unless the options say otherwise. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kst-test-'));
  const app = buildServer({
    dbPath: join(dir, 'kestova.db'),
    seedAds: 60,
    uatSeedAds: 20,
    logLevel: 'silent',
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const baseUrl = `http://127.0.0.1:${port}`;
  return {
    baseUrl,
    uatUrl: `${baseUrl}/uat`,
    app,
    dir,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The answer shape of the app's HTTP client: data is the decoded JSON body. */
export interface HttpAnswer {
  status: number;
  headers: Record<string, string>;
  data: unknown;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  text: string;
}

interface StoredCookie {
  name: string;
  value: string;
  path: string;
}

export interface CookieClient {
  /** POSTs like the app does; a non-2xx answer, or one that is not JSON, rejects with an HttpAnswer. */
  post(url: string, body: string, headers?: Record<string, string>): Promise<HttpAnswer>;
  /** Any request; answers whatever comes back. */
  request(
    url: string,
    init?: { method?: string; body?: string; headers?: Record<string, string> },
  ): Promise<RawAnswer>;
  /** The cookies that would go with a request to the URL. */
  cookiesFor(url: string): string;
  setCookies: string[];
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name] = value;
  });
  return record;
}

export function cookieClient(): CookieClient {
  const jar = new Map<string, StoredCookie>();
  const seen: string[] = [];

  function store(setCookie: string): void {
    seen.push(setCookie);
    const [pair = '', ...attributes] = setCookie.split(';').map((part) => part.trim());
    const equals = pair.indexOf('=');
    const name = pair.slice(0, equals);
    const value = pair.slice(equals + 1);
    let path = '/';
    let expired = value === '';
    for (const attribute of attributes) {
      const [key = '', val = ''] = attribute.split('=');
      if (key.toLowerCase() === 'path') path = val;
      if (key.toLowerCase() === 'max-age' && Number(val) <= 0) expired = true;
      if (key.toLowerCase() === 'expires' && Date.parse(val) < Date.now()) expired = true;
    }
    const key = `${name}|${path}`;
    if (expired) jar.delete(key);
    else jar.set(key, { name, value, path });
  }

  function cookiesFor(url: string): string {
    const { pathname } = new URL(url);
    return [...jar.values()]
      .filter((c) => pathname === c.path || pathname.startsWith(c.path.endsWith('/') ? c.path : `${c.path}/`))
      .map((c) => `${c.name}=${c.value}`)
      .join('; ');
  }

  async function request(
    url: string,
    init: { method?: string; body?: string; headers?: Record<string, string> } = {},
  ): Promise<RawAnswer> {
    const cookie = cookiesFor(url);
    const response = await fetch(url, {
      method: init.method ?? 'GET',
      body: init.body,
      headers: { ...(init.headers ?? {}), ...(cookie ? { cookie } : {}) },
      redirect: 'manual',
    });
    for (const setCookie of response.headers.getSetCookie()) store(setCookie);
    const body = Buffer.from(await response.arrayBuffer());
    return {
      status: response.status,
      headers: headerRecord(response.headers),
      body,
      text: body.toString('utf8'),
    };
  }

  return {
    request,
    cookiesFor,
    setCookies: seen,
    async post(url, body, headers = { 'Content-Type': 'application/x-www-form-urlencoded' }) {
      let raw: RawAnswer;
      try {
        raw = await request(url, { method: 'POST', body, headers });
      } catch {
        throw { status: 0, headers: {}, data: null } satisfies HttpAnswer;
      }
      let data: unknown = raw.text;
      let decoded = true;
      try {
        data = JSON.parse(raw.text);
      } catch {
        decoded = false;
      }
      const answer: HttpAnswer = { status: raw.status, headers: raw.headers, data };
      if (raw.status < 200 || raw.status > 299 || !decoded) throw answer;
      return answer;
    },
  };
}

/** A form body of the app's kind: blanks as %20, values in the order given. */
export function formBody(fields: Record<string, string | number | boolean>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export type Fields = Record<string, string | number | boolean>;

/** Calls one service of an environment's interface ("service" first, "appid" last). */
export async function callService<T = Record<string, unknown>>(
  client: CookieClient,
  base: string,
  service: string,
  fields: Fields = {},
): Promise<T> {
  const answer = await client.post(`${base}/jsonif.aspx`, formBody({ service, ...fields, appid: 'KST' }));
  return answer.data as T;
}

/** A client logged in as the seeded demo account. */
export async function demoClient(base: string): Promise<CookieClient> {
  const client = cookieClient();
  await callService(client, base, 'USERLOGIN', { Username: 'demo@example.com', Password: 'demo1234' });
  return client;
}
