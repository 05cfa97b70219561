import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SessionNeed } from '../../plugins/app/auth.js';
import { Codes, fail } from '../../lib/envelope.js';

// The account pages show their signed-out state on this text; every other members' route on the first.
const refusals = { member: '请先登录', account: '未登录' } as const;

/**
 * The session check of every route under /api, run once after the query is validated: it sets
 * `request.user` (and `request.account`) as the route's `config.session` asks, and refuses a
 * members' route to everyone without a valid sign-in.
 */
export default async function sessionHook(fastify: FastifyInstance) {
  // A route that declares nothing goes on at once; the others wait for the session's lookup.
  fastify.addHook('preHandler', (request, reply, done) => {
    const need = request.routeOptions.config.session;
    if (!need) return done();
    void check(request, reply, need).then((answered) => {
      if (!answered) done();
    }, done);
  });

  /** Sets the request's user as `need` asks; true when it has answered the request with a refusal. */
  async function check(request: FastifyRequest, reply: FastifyReply, need: SessionNeed): Promise<boolean> {
    // One lookup of the token gives both the user and, for the account pages, the whole record.
    const account = await fastify.auth.accountFor(request, (request.query as { phone?: string | string[] }).phone);
    request.user = account && { id: account.id, phone: account.phone };
    if (need === 'optional') return false;
    if (need === 'account') request.account = account;
    if (need === 'member' ? request.user : request.account) return false;
    // A caller that holds no sign-in at all and asks who it is gets the refusal as a plain answer:
    // the home tab asks on every signed-out visit, and that is no failure for the browser to report.
    const nobody = request.routeOptions.config.signedOutAnswer === true && fastify.auth.tokenOf(request) === undefined;
    reply.code(nobody ? 200 : 401).send(fail(Codes.unauthorized, refusals[need]));
    return true;
  }

  // A reply made for one user (a token, their record, their marks or questions) is kept by no
  // cache between them and us, nor by the phone's own.
  fastify.addHook('onSend', (request, reply, payload, done) => {
    const { session, personal } = request.routeOptions.config;
    if (personal || session === 'member' || session === 'account' || (session === 'optional' && request.user)) {
      reply.header('Cache-Control', 'no-store');
    }
    done(null, payload);
  });
}
