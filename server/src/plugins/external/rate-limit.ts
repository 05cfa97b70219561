import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';

// A ceiling per client address for the whole API; the SMS limits are stricter and live with SMS.
export default fp(
  async (fastify) => {
    await fastify.register(rateLimit, {
      global: true,
      max: fastify.settings.rateLimitPerMinute,
      timeWindow: '1 minute',
      allowList: (req) => !req.url.startsWith('/api/'),
    });
  },
  { name: 'rate-limit' },
);
