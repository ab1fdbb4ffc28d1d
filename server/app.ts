// The stand-in service: both environments, their JSON interfaces, pages and pictures, and the
// built app, in one Fastify instance.
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import type { LogLimits } from './db/log.ts';
import type { PictureUsage } from './db/pictures.ts';
import { openStores } from './db/open.ts';
import type { Login } from './db/open.ts';
import type { Environment, EnvironmentName } from './environment.ts';
import { createEnvironment } from './environment.ts';
import { registerCompression } from './http/compress.ts';
import type { ConnectionLimits } from './http/connections.ts';
import {
  DEFAULT_CONNECTION_LIMITS,
  capConnections,
  serverTimeouts,
  trustsSocket,
} from './http/connections.ts';
import { parseForm } from './http/form.ts';
import { logFailure, registerInterface } from './http/jsonif.ts';
import { registerPages } from './pages/routes.ts';
import { PictureCache } from './pictures/cache.ts';
import { registerPictures } from './pictures/routes.ts';
import { PICTURE_LIMITS } from './pictures/upload.ts';
import type { WorkLimits } from './pictures/work.ts';
import { PictureWork } from './pictures/work.ts';
import { hashPasswordAtStart } from './passwords.ts';
import { READ_SERVICES, services } from './services/index.ts';
import type { Credentials, TrustProxy } from './settings.ts';
import { DEFAULT_ADMIN, DEFAULT_DEMO, DEFAULT_SETTINGS } from './settings.ts';
import { registerApp } from './static.ts';
import type { ThrottleRules } from './throttle.ts';
import { DEFAULT_THROTTLE_RULES, createThrottles } from './throttle.ts';
import type { Clock } from './time.ts';
import { systemClock } from './time.ts';

export type { Credentials } from './settings.ts';

export interface ServerOptions {
  /** The PROD database file, created and seeded when absent. */
  dbPath: string;
  /** The UAT database file; by default beside the PROD one, with "-uat" in its name. */
  uatDbPath?: string;
  seedAds?: number;
  uatSeedAds?: number;
  seedNumber?: number;
  demo?: Credentials;
  admin?: Credentials;
  /** The built app (dist/); may be absent. */
  distDir?: string;
  logLevel?: string;
  /** Which proxies may tell the client's address and scheme (HTTPS makes the cookie Secure). */
  trustProxy?: TrustProxy;
  clock?: Clock;
  sessionIdleMinutes?: number;
  uploadLimitBytes?: number;
  throttles?: Partial<ThrottleRules>;
  logLimits?: LogLimits;
  /** How long a request waits for a database locked by another connection. */
  busyWaitMs?: number;
  /** How long the decoding of one uploaded picture may take. */
  decodeBudgetMs?: number;
  /** The most pictures, and bytes of them, one account may keep. */
  pictureQuota?: Partial<PictureUsage>;
  /** Pictures read or drawn at once, and waiting. */
  pictureWork?: Partial<WorkLimits>;
  /** Time limits of a request and its connection, and the connections one address may hold. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Origins of the phone apps' pages, whose requests may change things as the service's own do. */
  appOrigins?: readonly string[];
  onSeeded?: (environment: EnvironmentName, info: { ads: number; ms: number }) => void;
}

export { DEFAULT_ADMIN, DEFAULT_DEMO };

export function uatPathFor(dbPath: string): string {
  return /\.db$/.test(dbPath) ? dbPath.replace(/\.db$/, '-uat.db') : `${dbPath}-uat`;
}

function login(credentials: Credentials, fallbackName: string): Login {
  return {
    username: credentials.username,
    displayName: credentials.displayName ?? fallbackName,
    passwordHash: hashPasswordAtStart(credentials.password),
  };
}

/** A number of hops trusts that many proxies nearest to the service. */
function proxyRule(trust: TrustProxy): boolean | string | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** Two of libuv's four threads: the others stay free for files and password hashing. */
const DEFAULT_PICTURE_WORK: WorkLimits = { running: 2, waiting: 256 };

/** A hundred pictures (twenty-five ads with all four) in 64 MiB, presets included. */
export const DEFAULT_PICTURE_QUOTA: PictureUsage = { pictures: 100, bytes: 64 * 1024 * 1024 };

const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
};

export function buildServer(options: ServerOptions): FastifyInstance {
  const uploadLimitBytes = options.uploadLimitBytes ?? 4 * 1024 * 1024;
  const trustProxy = options.trustProxy ?? DEFAULT_SETTINGS.trustProxy;
  const connectionLimits = {
    ...DEFAULT_CONNECTION_LIMITS,
    perClient: DEFAULT_SETTINGS.connectionsPerClient,
    ...options.connectionLimits,
  };
  const app = Fastify({
    logger: { level: options.logLevel ?? DEFAULT_SETTINGS.logLevel },
    trustProxy: proxyRule(trustProxy),
    // Room for one picture as Base64 text, with the rest of the form around it.
    bodyLimit: Math.ceil(uploadLimitBytes * 1.4) + 64 * 1024,
    ...serverTimeouts(connectionLimits),
  });
  capConnections(app.server, connectionLimits.perClient, trustsSocket(trustProxy));
  const clock = options.clock ?? systemClock;
  const demo = login(options.demo ?? DEFAULT_DEMO, 'Demo User');
  const admin = login(options.admin ?? DEFAULT_ADMIN, 'Admin User');
  const pictureWork = new PictureWork({ ...DEFAULT_PICTURE_WORK, ...options.pictureWork });
  const pictureQuota = { ...DEFAULT_PICTURE_QUOTA, ...options.pictureQuota };
  const rules = { ...DEFAULT_THROTTLE_RULES, ...options.throttles };
  const appOrigins = new Set(
    (options.appOrigins ?? DEFAULT_SETTINGS.appOrigins).map((origin) => origin.toLowerCase()),
  );
  const environments: [Environment, Environment] = [
    makeEnvironment('PROD', options.dbPath, options.seedAds ?? DEFAULT_SETTINGS.seedAds),
    makeEnvironment(
      'UAT',
      options.uatDbPath ?? uatPathFor(options.dbPath),
      options.uatSeedAds ?? DEFAULT_SETTINGS.uatSeedAds,
    ),
  ];

  function makeEnvironment(name: EnvironmentName, path: string, seedAds: number): Environment {
    const stores = openStores({
      path,
      seedAds,
      seedNumber: (options.seedNumber ?? 1) + (name === 'PROD' ? 0 : 1000),
      staging: name === 'UAT',
      demo,
      admin,
      now: clock(),
      ...(options.logLimits ? { logLimits: options.logLimits } : {}),
    });
    if (stores.seeded) options.onSeeded?.(name, stores.seeded);
    return createEnvironment({
      name,
      stores,
      clock,
      sessionIdleMs: (options.sessionIdleMinutes ?? 720) * 60_000,
      uploadLimits: { bytes: uploadLimitBytes, ...PICTURE_LIMITS, budgetMs: options.decodeBudgetMs ?? 5_000 },
      pictureQuota,
      pictureWork,
      throttles: createThrottles(rules, clock),
      busyWaitMs: options.busyWaitMs ?? 750,
      appOrigins,
    });
  }

  registerCompression(app);
  app.register(fastifyCookie);
  // Forms are all the service reads: any other body (JSON, text) is refused by its type before
  // a byte of it is read.
  app.removeAllContentTypeParsers();
  app.register(fastifyFormbody, { parser: parseForm });
  app.addHook('onSend', async (_request, reply) => {
    reply.headers(SECURITY_HEADERS);
    // No page of the service or of the app is meant to be shown inside another site's frame.
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      if (!reply.hasHeader('content-security-policy'))
        reply.header('content-security-policy', "frame-ancestors 'none'");
      reply.header('x-frame-options', 'DENY');
    }
  });
  const cache = new PictureCache(64 * 1024 * 1024);
  app.register(async (scope) => {
    for (const env of environments) {
      registerInterface(scope, env, services, READ_SERVICES);
      registerPages(scope, env);
      registerPictures(scope, env, cache);
    }
  });
  registerApp(app, options.distDir);

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    const env = environments.find((e) => e.prefix !== '' && request.url.startsWith(`${e.prefix}/`));
    const code = status === 413 ? 'TOOLARGE' : status >= 500 ? 'ERROR' : 'INVALID';
    const text =
      status >= 500
        ? 'The service could not complete the request.'
        : status === 415
          ? 'The request must be a form-encoded body.'
          : (error.message ?? 'The request was refused.');
    // A body refused by its size or type is never read: the connection ends with the answer.
    if (status === 413 || status === 415) reply.header('connection', 'close');
    return reply
      .status(status)
      .type('application/json; charset=utf-8')
      .send(logFailure(env ?? environments[0], '', code, text));
  });

  app.addHook('onClose', async () => {
    pictureWork.close();
    for (const env of environments) env.stores.db.close();
  });
  return app;
}
