/*
 * Drives the service in-process through `app.inject`, standing in for a console user in tests.
 * Each browser closes over its own cookie map and CSRF token; requests go through `send`, which
 * adds both and then stores the cookies of the answer. `signedInOperator` adds an operator through
 * the app's services, signs in with the one-time password and normally changes it, so callers
 * start with a usable session. `picture` makes image bytes for uploads.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import sharp from 'sharp';
import { ADMIN_COMMAND } from '../src/services/audit.js';
import type { Role } from '../src/services/operators.js';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * A browser of the console: keeps the cookies the service sets and sends them back, and sends the
 * CSRF token (once fetched) with every write, as the console does.
 */
export function consoleBrowser(app: FastifyInstance, remoteAddress = '127.0.0.1') {
  const cookies = new Map<string, string>();
  let csrf: string | undefined;
  async function send(
    method: Method,
    url: string,
    body?: unknown,
    options: { headers?: Record<string, string>; csrf?: boolean } = {},
  ) {
    const headers: Record<string, string> = { ...options.headers };
    if (cookies.size > 0) headers.cookie = [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    // The token is written after the caller's headers and so wins over a same-named one; `csrf:
    // false` leaves it out, for testing a write without it.
    if (method !== 'GET' && csrf && options.csrf !== false) headers['x-csrf-token'] = csrf;
    const request: InjectOptions = { method, url, headers, remoteAddress };
    if (body !== undefined)
      request.payload = Buffer.isBuffer(body) || typeof body === 'string' ? body : (body as object);
    const res = await app.inject(request);
    for (const c of res.cookies as { name: string; value: string; expires?: Date; maxAge?: number }[]) {
      // An empty value, a past expiry or a zero Max-Age all mean deletion, so a signed-out session
      // is not sent again.
      if (c.value === '' || (c.expires && c.expires.getTime() < Date.now()) || c.maxAge === 0) cookies.delete(c.name);
      else cookies.set(c.name, c.value);
    }
    return res;
  }
  return {
    send,
    cookies,
    async fetchCsrf(): Promise<string> {
      const res = await send('GET', '/console/api/csrf');
      csrf = (res.json() as { data: { token: string } }).data.token;
      return csrf;
    },
    async signIn(name: string, password: string) {
      // `this` must hold `fetchCsrf`, so call it as a method; the spread copy returned by
      // `signedInOperator` still works.
      if (!csrf) await this.fetchCsrf();
      return send('POST', '/console/api/session', { name, password });
    },
  };
}

export type ConsoleBrowser = ReturnType<typeof consoleBrowser>;

/**
 * Shared by the roles and raised only when no name is given: an unnamed expert made first is
 * `expert1`, the next unnamed operator ends in 2.
 */
let made = 0;

/** A new operator of `role`, signed in, its one-time password already changed (unless `keepOneTime`). */
export async function signedInOperator(
  app: FastifyInstance,
  role: Role,
  options: { expertId?: number; keepOneTime?: boolean; name?: string } = {},
) {
  const name = options.name ?? `${role}${++made}`;
  const expertId = role === 'expert' ? (options.expertId ?? 1) : null;
  const { operator, password } = await app.services.operators.add(ADMIN_COMMAND, { name, role, expertId }, Date.now());
  const browser = consoleBrowser(app);
  const res = await browser.signIn(name, password);
  if (res.statusCode !== 200) throw new Error(`sign-in of ${name} failed: ${res.body}`);
  let current = password;
  if (!options.keepOneTime) {
    current = `${password}-new`;
    const changed = await browser.send('POST', '/console/api/password', { current: password, next: current });
    if (changed.statusCode !== 200) throw new Error(`password change of ${name} failed: ${changed.body}`);
  }
  return { ...browser, operator, name, password: current };
}

/** A small real picture of the given type. */
export async function picture(format: 'png' | 'jpeg' | 'webp', width = 40, height = 60): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 230, g: 120, b: 150 } } });
  return (format === 'png' ? image.png() : format === 'jpeg' ? image.jpeg() : image.webp()).toBuffer();
}
