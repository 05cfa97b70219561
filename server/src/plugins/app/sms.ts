import fp from 'fastify-plugin';
import type { Settings } from '../../config.js';

/** Delivers a sign-in code. A real provider is one more entry in `providers`. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
}

/**
 * The development sender's line for a code: on a line of its own between empty ones, marked (and on
 * a terminal, in reverse colours) so it stands out of the log; one JSON line when the log is JSON.
 */
export function devCodeLine(phone: string, code: string, format: Settings['logFormat'], terminal: boolean): string {
  const text = `SMS code for ${phone}: ${code}`;
  if (format === 'json') return JSON.stringify({ level: 30, time: Date.now(), msg: text });
  return terminal ? `\n\u001b[1;7m >>> ${text} <<< \u001b[0m\n` : `\n>>> ${text} <<<\n`;
}

// For development only: the code goes to the service's own output, where the developer reads it.
// This is the one place a code may be written out.
const devSender = (settings: Settings): SmsSender => ({
  async send(phone, code) {
    console.log(devCodeLine(phone, code, settings.logFormat, Boolean(process.stdout.isTTY)));
  },
});

const providers: Record<string, (settings: Settings) => SmsSender> = {
  dev: devSender,
};

export function createSmsSender(settings: Settings): SmsSender {
  const make = providers[settings.smsProvider];
  if (!make)
    throw new Error(`Unknown SMS_PROVIDER "${settings.smsProvider}"; known: ${Object.keys(providers).join(', ')}`);
  if (settings.production && settings.smsProvider === 'dev') {
    throw new Error(
      'SMS_PROVIDER is "dev" with NODE_ENV=production: sign-in codes would only be printed to the log. Set SMS_PROVIDER to a real provider.',
    );
  }
  return make(settings);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** `sender` may be swapped (tests read the codes they are sent). */
    sms: { sender: SmsSender };
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('sms', { sender: createSmsSender(fastify.settings) });
  },
  { name: 'sms' },
);
