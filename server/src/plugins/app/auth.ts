import fp from 'fastify-plugin';
import { Type } from 'typebox';
import type { FastifyRequest } from 'fastify';
import type { SessionUser } from './sessions-repository.js';

export type { SessionUser };

const PhoneText = Type.String({ maxLength: 32 });

/**
 * Query members every app request carries. `phone` may come twice (send-code, sign-in, …):
 * a repeated key arrives as an array whose last element is the session phone.
 */
export const commonQuery = {
  version: Type.Optional(Type.String({ maxLength: 16 })),
  channel: Type.Optional(Type.String({ maxLength: 64 })),
  phone: Type.Optional(Type.Union([PhoneText, Type.Array(PhoneText, { maxItems: 4 })])),
};

/** The session phone: the last `phone` of the query. */
export function sessionPhone(phone: string | string[] | undefined): string | undefined {
  return Array.isArray(phone) ? phone[phone.length - 1] : phone;
}

/** The phone the user typed, sent before the session phone. */
export function typedPhone(phone: string | string[] | undefined): string | undefined {
  return Array.isArray(phone) ? phone[0] : phone;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,128})$/;

function bearerToken(request: FastifyRequest): string | undefined {
  return BEARER.exec(request.headers.authorization ?? '')?.[1];
}

declare module 'fastify' {
  interface FastifyInstance {
    auth: {
      /**
       * The user a request may act for: its bearer token is valid and belongs to `phone`
       * (the request's session `phone` parameter). Null means: answer as signed out.
       */
      userFor(request: FastifyRequest, phone: string | string[] | undefined): SessionUser | null;
      /** The bearer token of a request, when it has one of the right form. */
      tokenOf(request: FastifyRequest): string | undefined;
    };
  }
}

// The phone in the URL only names whom the app thinks is signed in; the token proves it.
export default fp(
  async (fastify) => {
    fastify.decorate('auth', {
      userFor(request: FastifyRequest, phone: string | string[] | undefined): SessionUser | null {
        const claimed = sessionPhone(phone);
        const token = bearerToken(request);
        if (!claimed || !token) return null;
        const user = fastify.sessionsRepository.userForToken(token, fastify.clock.now());
        return user && user.phone === claimed ? user : null;
      },
      tokenOf: bearerToken,
    });
  },
  { name: 'auth', dependencies: ['db', 'clock', 'sessions-repository'] },
);
