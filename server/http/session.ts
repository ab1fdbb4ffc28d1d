// The login of a request lives in its environment's session cookie.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { User } from '../db/users.ts';
import type { Environment } from '../environment.ts';

export interface Session {
  user(): User | undefined;
  start(user: User): void;
  end(): void;
}

export function sessionOf(env: Environment, request: FastifyRequest, reply: FastifyReply): Session {
  let token = request.cookies[env.cookieName];
  let known: { user: User | undefined } | undefined;
  // Over HTTPS (as the trusted proxies tell it) the cookie is never sent back in the clear.
  const cookie = {
    path: env.cookiePath,
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: request.protocol === 'https',
  };
  return {
    user() {
      known ??= {
        user: token ? env.stores.users.sessionUser(token, env.clock(), env.sessionIdleMs) : undefined,
      };
      return known.user;
    },
    start(user) {
      // A login always gets a new token, so a token planted before the login is worth nothing.
      if (token) env.stores.users.closeSession(token);
      token = env.stores.users.openSession(user.id, env.clock());
      known = { user };
      reply.setCookie(env.cookieName, token, cookie);
    },
    end() {
      if (token) env.stores.users.closeSession(token);
      token = undefined;
      known = { user: undefined };
      reply.clearCookie(env.cookieName, cookie);
    },
  };
}
