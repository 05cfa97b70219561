import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { sessionPhone } from '../../schemas/common.js';
import type { SessionUser } from './sessions-repository.js';
import type { User } from './users-repository.js';

export type { SessionUser };

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,128})$/;

function bearerToken(request: FastifyRequest): string | undefined {
  return BEARER.exec(request.headers.authorization ?? '')?.[1];
}

/**
 * What a route under /api needs of the session, declared in its options (`config: { session }`):
 * - `optional`: answers everyone; `request.user` is the signed-in user or null;
 * - `member`: signed-in users only; `request.user` is set, everyone else gets the one refusal;
 * - `account`: as `member`, and `request.account` holds the user's whole record.
 * A route that declares nothing never looks at the token.
 */
export type SessionNeed = 'optional' | 'member' | 'account';

declare module 'fastify' {
  interface FastifyContextConfig {
    session?: SessionNeed;
    /** The reply carries a token or the user's own data whoever asks (sign-in): never kept by a cache. */
    personal?: boolean;
    /** A caller without any bearer token is refused with 200 instead of 401 (the refusal's code says the same). */
    signedOutAnswer?: boolean;
  }
  interface FastifyRequest {
    /** The user this request acts for; set by the session hook of routes/api. */
    user: SessionUser | null;
    /** The whole record of that user, on routes that declare `session: 'account'`. */
    account: User | null;
  }
  interface FastifyInstance {
    auth: {
      /**
       * The user a request may act for, with the user's whole record, in one lookup: its bearer
       * token is valid and belongs to `phone` (the request's session `phone` parameter). Null
       * means: answer as signed out.
       */
      accountFor(request: FastifyRequest, phone: string | string[] | undefined): Promise<User | null>;
      /** The bearer token of a request, when it has one of the right form. */
      tokenOf(request: FastifyRequest): string | undefined;
    };
  }
}

/** The signed-in user of a route that declared `member` or `account`: the hook has refused everyone else. */
export function memberOf(request: FastifyRequest): SessionUser {
  if (!request.user)
    throw new Error(`${request.routeOptions.url ?? 'route'} reads a member without declaring session: 'member'`);
  return request.user;
}

/** The whole record of the signed-in user of a route that declared `account`. */
export function accountOf(request: FastifyRequest): User {
  if (!request.account)
    throw new Error(`${request.routeOptions.url ?? 'route'} reads an account without declaring session: 'account'`);
  return request.account;
}

// The phone in the URL only names whom the app thinks is signed in; the token proves it.
export default fp(
  async (fastify) => {
    fastify.decorateRequest('user', null);
    fastify.decorateRequest('account', null);
    async function accountFor(request: FastifyRequest, phone: string | string[] | undefined): Promise<User | null> {
      const claimed = sessionPhone(phone);
      const token = bearerToken(request);
      if (!claimed || !token) return null;
      const account = await fastify.sessionsRepository.accountForToken(token, fastify.clock.now());
      return account && account.phone === claimed ? account : null;
    }
    fastify.decorate('auth', {
      accountFor,
      tokenOf: bearerToken,
    });
  },
  { name: 'auth', dependencies: ['db', 'clock', 'sessions-repository'] },
);
