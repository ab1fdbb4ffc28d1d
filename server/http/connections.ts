// How long a client may take, and how many connections one address may hold: a client that sends
// slowly or not at all is cut off within seconds, and one address cannot use up the process's
// connections.
import type { Server, Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import type { TrustProxy } from '../settings.ts';

export interface ConnectionLimits {
  /** The whole request, headers and body, must have arrived within this. */
  requestMs: number;
  /** Its headers within this. */
  headersMs: number;
  /** A connection on which nothing moves either way for this long is closed. */
  idleMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveMs: number;
  /** Connections one client address may hold open at once; 0 for any number. */
  perClient: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestMs: 30_000,
  headersMs: 10_000,
  idleMs: 20_000,
  keepAliveMs: 10_000,
  perClient: 128,
};

/** The bytes of a request's line and headers at most (Node's own default, said out loud). */
export const MAX_HEADER_BYTES = 16 * 1024;

/** Fastify's options for the limits. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      headersTimeout: Math.min(limits.headersMs, limits.requestMs),
      maxHeaderSize: MAX_HEADER_BYTES,
      // Node looks for requests past their limits this often; by default only every 30 s.
      connectionsCheckingInterval: Math.max(25, Math.min(1_000, Math.floor(limits.headersMs / 4))),
    },
  };
}

/** Whether a socket's own address is a proxy the settings trust (as Fastify reads them). */
export function trustsSocket(trust: TrustProxy): (address: string) => boolean {
  if (typeof trust === 'boolean') return () => trust;
  if (typeof trust === 'number') return () => trust > 0;
  const trusted = proxyAddr.compile(trust.split(',').map((part) => part.trim()));
  return (address) => trusted(address, 0);
}

/**
 * Closes each connection past `perClient` from one address as soon as it opens. A trusted proxy
 * speaks for many clients and is not counted: what stands in front of the service limits those.
 */
export function capConnections(
  server: Server,
  perClient: number,
  exempt: (address: string) => boolean,
): void {
  if (perClient <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (exempt(address)) return;
    const count = open.get(address) ?? 0;
    if (count >= perClient) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
