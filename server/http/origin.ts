// Where a request that changes something came from. A browser names the page that sent a POST in
// its Origin header (or at least its Referer); only the service's own pages and the phone apps'
// may act for the user whose cookie goes along. A request that names no page came from no
// browser page (the app's own HTTP client on a phone, a script), which no other site can make.
import type { FastifyRequest } from 'fastify';

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** The origin of the service as this request reached it, through the trusted proxies. */
export function ownOrigin(request: FastifyRequest): string {
  const scheme = request.protocol;
  const host = request.host.toLowerCase();
  const port = DEFAULT_PORTS[scheme];
  return `${scheme}://${port && host.endsWith(`:${port}`) ? host.slice(0, -port.length - 1) : host}`;
}

/** "scheme://host[:port]" of an address, as a browser would write it in Origin. */
function originOf(address: string): string {
  try {
    const url = new URL(address);
    return url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin;
  } catch {
    return 'null';
  }
}

/** The page a request says it came from, or undefined when it names none. */
export function sendingOrigin(request: FastifyRequest): string | undefined {
  const { origin, referer } = request.headers;
  if (typeof origin === 'string') return origin.trim().toLowerCase();
  if (typeof referer === 'string') return originOf(referer).toLowerCase();
  return undefined;
}

/** Whether the request may change things: sent by no page, by the service's own or by an app's. */
export function fromTrustedPage(request: FastifyRequest, appOrigins: ReadonlySet<string>): boolean {
  const origin = sendingOrigin(request);
  return origin === undefined || origin === ownOrigin(request) || appOrigins.has(origin);
}
