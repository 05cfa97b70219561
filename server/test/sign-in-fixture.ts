import type { FastifyInstance } from 'fastify';

/** Replaces the SMS sender and the clock of an app, so tests read their codes and move time. */
export function captureSms(app: FastifyInstance, start = Date.UTC(2025, 0, 1, 8)) {
  const sent: { phone: string; code: string }[] = [];
  let now = start;
  app.sms.sender = {
    async send(phone, code) {
      sent.push({ phone, code });
    },
  };
  app.clock.now = () => now;
  return {
    sent,
    advance(ms: number) {
      now += ms;
    },
    lastCodeFor(phone: string) {
      return sent.filter((s) => s.phone === phone).at(-1)?.code;
    },
  };
}

// The app sends the typed number first and its session phone ("null" when signed out) last.
export function sendCodeUrl(phone: string, session = 'null') {
  return `/api/sendcode?version=1.3&channel=test&phone=${encodeURIComponent(phone)}&phone=${session}`;
}

export function loginUrl(phone: string, code: string, icode = '397289', session = 'null') {
  const q = new URLSearchParams({ version: '1.3', channel: 'test', phone, code, icode });
  return `/api/login?${q}&phone=${session}`;
}

/** Signs `phone` in through the real endpoints; returns its token. */
export async function signIn(
  app: FastifyInstance,
  sms: ReturnType<typeof captureSms>,
  phone: string,
  remoteAddress = '127.0.0.1',
) {
  const sent = await app.inject({ url: sendCodeUrl(phone), remoteAddress });
  if (sent.json().code !== 1000) throw new Error(`send code refused: ${sent.body}`);
  const login = await app.inject(loginUrl(phone, sms.lastCodeFor(phone)!));
  const user = login.json().data.list[0];
  if (user.flag !== true) throw new Error(`sign-in refused: ${login.body}`);
  return user.token as string;
}
