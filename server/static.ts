// The built app at the root, with a history fallback: the app's own paths (/top,
// /searchresults/QUICKSEARCH, /detailedad/flat.2-beds ...) answer its index.html whatever their
// last segment holds; any other path does unless its last segment names a file (holds a ".").
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { stateTable } from '../src/app/states.ts';
import { appPolicy, headerPolicy, policyOfPage } from '../scripts/contentSecurityPolicy.ts';

/** Paths that belong to the service, where an unknown address is a plain 404. */
const SERVICE_PATHS = ['/jsonif.aspx', '/uat', '/images', '/KSTRA'];

function isServicePath(path: string): boolean {
  return SERVICE_PATHS.some(
    (prefix) => path === prefix || path.startsWith(`${prefix}/`) || path.startsWith(`${prefix}?`),
  );
}

/** The first segments of the app's states ("/top:destination" is "/top" and its destination). */
const APP_SEGMENTS = [...new Set(stateTable.map((state) => state.path.split('/')[1]!.replace(/:.*$/, '')))];

/** A path the app's router answers: its parameters may hold anything, dots and encoded "/" too. */
function isAppPath(path: string): boolean {
  const first = path.split('/')[1] ?? '';
  return APP_SEGMENTS.some((segment) => (segment === 'top' ? first.startsWith('top') : first === segment));
}

const NO_CACHE_FILES = new Set(['sw.js', 'manifest.webmanifest']);

/**
 * The build names its bundles (assets/) by their content, so a name never changes content and a
 * browser may keep it for good; the page that names them is asked for afresh every time; the
 * app's own pictures beside it keep their names across builds, so they are kept for an hour.
 */
function cacheControl(pathInBuild: string): string {
  // The service worker and the manifest are asked for afresh, so that a new build is found.
  if (pathInBuild.endsWith('.html') || NO_CACHE_FILES.has(pathInBuild)) return 'no-cache';
  if (pathInBuild.split(/[\\/]/)[0] === 'assets') return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/**
 * The app's page and the header for it: the policy its build wrote into it (a page without one
 * gets the policy of a build given no bases). Read again only when the page changes, so that a
 * request for an app path costs one stat, not a read of the page.
 */
function builtPage(index: string | undefined): () => { page?: Buffer; policy: string } {
  let seen: { at: number; page?: Buffer; policy: string } | undefined;
  return () => {
    let at = -1;
    try {
      if (index) at = statSync(index).mtimeMs;
    } catch {
      // Not built (yet): the policy of a build given no bases.
    }
    if (seen?.at !== at) {
      let page: Buffer | undefined;
      try {
        page = at >= 0 && index ? readFileSync(index) : undefined;
      } catch {
        // Removed between the stat and the read: not built.
      }
      const policy = headerPolicy(policyOfPage(page?.toString('utf8') ?? '') ?? appPolicy([]));
      seen = { at: page ? at : -1, page, policy };
    }
    return seen;
  };
}

const NOT_BUILT = `<!doctype html><html lang="en-GB"><head><meta charset="utf-8"><title>Kestova</title></head>
<body><h1>The app has not been built</h1><p>Run <code>npm start</code>, which builds it, or <code>npx vite build</code>.</p></body></html>`;

export function registerApp(app: FastifyInstance, distDir: string | undefined): void {
  const index = distDir ? join(distDir, 'index.html') : undefined;
  const current = builtPage(index);
  if (distDir && existsSync(distDir)) {
    app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      // The build writes .br and .gz beside its bundles: sent as they are, nothing compressed per request.
      preCompressed: true,
      setHeaders(reply, path) {
        // A precompressed file is named here as sent (index.html.br): its headers are the file's own.
        const file = relative(distDir, path).replace(/\.(?:br|gz)$/, '');
        reply.header('cache-control', cacheControl(file));
        if (file.endsWith('.html')) reply.header('content-security-policy', current().policy);
      },
    });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '/';
    const last = path.split('/').pop() ?? '';
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isServicePath(path) &&
      (isAppPath(path) || !last.includes('.'))
    ) {
      const { page, policy } = current();
      return reply
        .status(page ? 200 : 503)
        .header('cache-control', 'no-cache')
        .header('content-security-policy', policy)
        .type('text/html; charset=utf-8')
        .send(page ?? NOT_BUILT);
    }
    return reply.status(404).type('application/json; charset=utf-8').send({
      _kstraResult: 'FAILURE',
      _kstraResultCode: 'NOTFOUND',
      _kstraMessage: 'There is nothing at this address.',
    });
  });
}
