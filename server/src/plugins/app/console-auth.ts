import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Actor } from '../../services/audit.js';
import type { Operator, Role } from '../../services/operators.js';

/** The cookie of an operator's console session. */
export const SESSION_COOKIE = 'console_session';

/**
 * Who may use a route under /console/api, declared in its options (`config: { console }`):
 * - `public`: everyone (the CSRF token, signing in);
 * - `signed-in`: any operator with a session, also before the one-time password is changed;
 * - a role: operators of that role (admins also reach the editors' routes), password changed.
 */
export type ConsoleAccess = 'public' | 'signed-in' | Role;

declare module 'fastify' {
  interface FastifyContextConfig {
    console?: ConsoleAccess;
  }
  interface FastifyInstance {
    /** Every route under /console/api as "METHOD /path", as the console's hook saw them added. */
    consoleRoutes: string[];
  }
  interface FastifyRequest {
    /** The signed-in operator; set by the console's hook. */
    operator: Operator | null;
  }
}

/** The signed-in operator of a route the hook let through. */
export function operatorOf(request: FastifyRequest): Operator {
  if (!request.operator)
    throw new Error(`${request.routeOptions.url ?? 'route'} reads an operator without declaring it`);
  return request.operator;
}

/** The operator as the author of a write. */
export function actorOf(request: FastifyRequest): Actor & { operatorId: number } {
  const op = operatorOf(request);
  return { name: op.name, operatorId: op.id };
}

export function sessionToken(request: FastifyRequest): string | undefined {
  const token = request.cookies[SESSION_COOKIE];
  return token && /^[A-Za-z0-9_-]{43}$/.test(token) ? token : undefined;
}

/** Sets the session cookie: HttpOnly, SameSite=Strict, only under /console, Secure over HTTPS. */
export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/console',
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
  });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, {
    path: '/console',
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
  });
}

export default fp(
  async (fastify) => {
    fastify.decorateRequest('operator', null);
    fastify.decorate('consoleRoutes', []);
  },
  { name: 'console-auth' },
);
