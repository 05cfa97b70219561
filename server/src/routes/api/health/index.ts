import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Codes, envelope, fail, ok } from '../../../lib/envelope.js';

const Reply = envelope(Type.Object({ database: Type.Literal('ok'), redis: Type.Union([Type.Literal('ok'), Type.Literal('down'), Type.Literal('off')]) }));

// For the load balancer: 200 while this instance can serve, 503 when its database does not answer.
// While the instance shuts down, Fastify itself answers 503 to every request, this one included.
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get('/', { schema: { response: { 200: Reply, 503: Reply } } }, async (_request, reply) => {
    const report = await fastify.health.check();
    reply.header('Cache-Control', 'no-store');
    if (!report.database) return reply.code(503).send(fail(Codes.server, '数据库暂不可用'));
    return ok({ database: 'ok' as const, redis: report.redis });
  });
};
export default route;
