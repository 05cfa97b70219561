import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { busy, envelope, ok } from '../../../lib/envelope.js';

const State = Type.Union([Type.Literal('ok'), Type.Literal('down')]);
const Report = Type.Object({
  database: State,
  replicas: Type.Array(State),
  redis: Type.Union([Type.Literal('ok'), Type.Literal('down'), Type.Literal('off')]),
  /** `starting` while the pictures drawn and encoded at start-up are still being made (served meanwhile, only slower). */
  pictures: Type.Union([Type.Literal('ready'), Type.Literal('starting')]),
});
const Reply = envelope(Report);

// For the load balancer: 200 while this instance can serve, 503 when its database does not answer
// (or the instance is stopping: then the drain hook answers first). The report is in `data` either
// way; a replica that is down is only reported, as its reads go to the primary meanwhile.
const route: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get('/', { schema: { response: { 200: Reply, 503: Reply } } }, async (_request, reply) => {
    const report = await fastify.health.check();
    reply.header('Cache-Control', 'no-store');
    const data = {
      database: report.database ? ('ok' as const) : ('down' as const),
      replicas: report.replicas,
      redis: report.redis,
      pictures: fastify.pictures.starting() ? ('starting' as const) : ('ready' as const),
    };
    if (!report.database)
      return reply
        .code(503)
        .header('Retry-After', '1')
        .send({ ...busy(), data });
    return ok(data);
  });
};
export default route;
