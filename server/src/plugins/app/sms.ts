import fp from 'fastify-plugin';
import type { Settings } from '../../config.js';

/** Delivers a sign-in code. A real provider is one more entry in `providers`. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
}

// For development only: the code goes to the service's own output, where the developer reads it.
// This is the one place a code may be written out.
const devSender: SmsSender = {
  async send(phone, code) {
    console.log(`SMS code for ${phone}: ${code}`);
  },
};

const providers: Record<string, (settings: Settings) => SmsSender> = {
  dev: () => devSender,
};

export function createSmsSender(settings: Settings): SmsSender {
  const make = providers[settings.smsProvider];
  if (!make) throw new Error(`Unknown SMS_PROVIDER "${settings.smsProvider}"; known: ${Object.keys(providers).join(', ')}`);
  if (settings.production && settings.smsProvider === 'dev') {
    throw new Error('SMS_PROVIDER is "dev" with NODE_ENV=production: sign-in codes would only be printed to the log. Set SMS_PROVIDER to a real provider.');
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
