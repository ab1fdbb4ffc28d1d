// The stand-in service: both environments, their JSON interfaces, pages and pictures, and the
// built app, in one Fastify instance.
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { openStores } from './db/open.ts';
import type { Login } from './db/open.ts';
import type { Environment, EnvironmentName } from './environment.ts';
import { createEnvironment } from './environment.ts';
import { parseForm } from './http/form.ts';
import { logFailure, registerInterface } from './http/jsonif.ts';
import { registerPages } from './pages/routes.ts';
import { PictureCache } from './pictures/cache.ts';
import { registerPictures } from './pictures/routes.ts';
import { hashPassword } from './passwords.ts';
import { services } from './services/index.ts';
import { registerApp } from './static.ts';
import type { Clock } from './time.ts';
import { systemClock } from './time.ts';

export interface Credentials {
  username: string;
  password: string;
  displayName?: string;
}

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
  clock?: Clock;
  sessionIdleMinutes?: number;
  uploadLimitBytes?: number;
  onSeeded?: (environment: EnvironmentName, info: { ads: number; ms: number }) => void;
}

export const DEFAULT_DEMO: Credentials = {
  username: 'demo@example.com',
  password: 'demo1234',
  displayName: 'Demo User',
};
export const DEFAULT_ADMIN: Credentials = {
  username: 'admin@example.com',
  password: 'admin1234',
  displayName: 'Admin User',
};

export function uatPathFor(dbPath: string): string {
  return /\.db$/.test(dbPath) ? dbPath.replace(/\.db$/, '-uat.db') : `${dbPath}-uat`;
}

function login(credentials: Credentials, fallbackName: string): Login {
  return {
    username: credentials.username,
    displayName: credentials.displayName ?? fallbackName,
    passwordHash: hashPassword(credentials.password),
  };
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const uploadLimitBytes = options.uploadLimitBytes ?? 4 * 1024 * 1024;
  const app = Fastify({
    logger: { level: options.logLevel ?? 'info' },
    // Room for one picture as Base64 text, with the rest of the form around it.
    bodyLimit: Math.ceil(uploadLimitBytes * 1.4) + 64 * 1024,
  });
  const clock = options.clock ?? systemClock;
  const demo = login(options.demo ?? DEFAULT_DEMO, 'Demo User');
  const admin = login(options.admin ?? DEFAULT_ADMIN, 'Admin User');
  const environments: Environment[] = (['PROD', 'UAT'] as const).map((name) => {
    const stores = openStores({
      path: name === 'PROD' ? options.dbPath : (options.uatDbPath ?? uatPathFor(options.dbPath)),
      seedAds: name === 'PROD' ? (options.seedAds ?? 3000) : (options.uatSeedAds ?? 300),
      seedNumber: (options.seedNumber ?? 1) + (name === 'PROD' ? 0 : 1000),
      staging: name === 'UAT',
      demo,
      admin,
      now: clock(),
    });
    if (stores.seeded) options.onSeeded?.(name, stores.seeded);
    return createEnvironment({
      name,
      stores,
      clock,
      sessionIdleMs: (options.sessionIdleMinutes ?? 720) * 60_000,
      uploadLimitBytes,
    });
  });

  app.register(fastifyCookie);
  app.register(fastifyFormbody, { parser: parseForm });
  const cache = new PictureCache(64 * 1024 * 1024);
  app.register(async (scope) => {
    for (const env of environments) {
      registerInterface(scope, env, services);
      registerPages(scope, env);
      registerPictures(scope, env, cache);
    }
  });
  registerApp(app, options.distDir);

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    const env =
      environments.find((e) => e.prefix !== '' && request.url.startsWith(`${e.prefix}/`)) ?? environments[0];
    const code = status === 413 ? 'TOOLARGE' : status >= 500 ? 'ERROR' : 'INVALID';
    const text =
      status >= 500
        ? 'The service could not complete the request.'
        : (error.message ?? 'The request was refused.');
    const answer = env
      ? logFailure(env, '', code, text)
      : { _kstraResult: 'FAILURE', _kstraResultCode: code };
    return reply.status(status).type('application/json; charset=utf-8').send(answer);
  });

  app.addHook('onClose', async () => {
    for (const env of environments) env.stores.db.close();
  });
  return app;
}
