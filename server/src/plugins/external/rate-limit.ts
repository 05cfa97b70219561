import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';

// A ceiling per client address for the whole API; the SMS limits are stricter and live with SMS.
// With REDIS_URL the counters live in Redis, so several instances count one address together.
export default fp(
  async (fastify) => {
    await fastify.register(rateLimit, {
      global: true,
      max: fastify.settings.rateLimitPerMinute,
      timeWindow: '1 minute',
      // The load balancer's health checks come often from one address and must never be refused.
      allowList: (req) => !req.url.startsWith('/api/') || req.url.split('?')[0] === '/api/health',
      ...(fastify.redis ? { redis: fastify.redis, nameSpace: 'miyu-rate-limit-', skipOnError: true } : {}),
    });
  },
  { name: 'rate-limit', dependencies: ['redis'] },
);
