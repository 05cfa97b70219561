import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../../../lib/envelope.js';
import { withPictureVersion } from '../../../lib/pictures/media.js';
import consoleCookies from '../../../plugins/external/cookie.js';
import { sessionToken, type ConsoleAccess } from '../../../plugins/app/console-auth.js';
import { ConsoleCodes, ServiceError } from '../../../services/errors.js';
import { MAX_UPLOAD_BYTES, UPLOAD_TYPES } from '../../../services/uploads.js';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Whether an operator's role reaches a route's: admins reach the editors' routes as well. */
function reaches(role: string, need: ConsoleAccess): boolean {
  return role === need || (need === 'editor' && role === 'admin');
}

/**
 * The one check of every route under /console/api, before its body is read: a write must carry the
 * CSRF token (403), a route that needs an operator refuses without a live session (401), outside
 * its role (403) and, until the one-time password is changed, everything but the sign-in routes.
 */
export default async function consoleHook(fastify: FastifyInstance) {
  // The session and CSRF cookies, read and written on these routes only.
  await fastify.register(consoleCookies);

  // The console shows our pictures by the URLs of its replies, with the content's version as the
  // app has them: read now, so the reply to an upload already names the new picture.
  fastify.addHook('preSerialization', async (_request, _reply, payload) =>
    withPictureVersion(payload, await fastify.pictures.currentUrlVersion()),
  );

  // A route that forgets to say who may use it must not go out open.
  fastify.addHook('onRoute', (route) => {
    if (!route.config?.console)
      throw new Error(`console route ${String(route.method)} ${route.url} declares no config.console`);
    for (const method of [route.method].flat())
      if (method !== 'HEAD') fastify.consoleRoutes.push(`${method} ${route.url}`);
  });

  // Uploads are the picture's bytes as the body.
  fastify.addContentTypeParser(
    UPLOAD_TYPES,
    { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
    (_request, body, done) => done(null, body),
  );

  // The CSRF check sends its refusal as an error, which the handler below answers.
  fastify.addHook('onRequest', (request, reply, done) => {
    reply.header('Cache-Control', 'no-store');
    if (WRITES.has(request.method)) fastify.csrfProtection(request, reply, done);
    else done();
  });

  fastify.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const need = request.routeOptions.config.console;
    if (!need) return reply.code(404).send(fail(ConsoleCodes.notFound, '接口不存在'));
    if (need === 'public') return;
    const token = sessionToken(request);
    const operator = token ? await fastify.services.operators.sessionFor(token, fastify.clock.now()) : null;
    if (!operator) return reply.code(401).send(fail(ConsoleCodes.unauthorized, '请先登录'));
    request.operator = operator;
    if (need === 'signed-in') return;
    if (!reaches(operator.role, need)) return reply.code(403).send(fail(ConsoleCodes.forbidden, '无权访问'));
    if (operator.mustChangePassword)
      return reply.code(403).send(fail(ConsoleCodes.mustChangePassword, '请先修改初始密码'));
  });

  fastify.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof ServiceError) return reply.code(err.status).send(fail(err.code, err.message));
    if (err.code === 'FST_CSRF_INVALID_TOKEN' || err.code === 'FST_CSRF_MISSING_SECRET') {
      return reply.code(403).send(fail(ConsoleCodes.csrf, '请求已失效，请刷新页面后重试'));
    }
    if (err.validation) return reply.code(400).send(fail(ConsoleCodes.badRequest, `参数错误：${err.message}`));
    if (err.statusCode === 413) return reply.code(413).send(fail(ConsoleCodes.tooBig, '内容过大：图片不能超过 5 MB'));
    if (err.statusCode === 415)
      return reply.code(415).send(fail(ConsoleCodes.notPicture, '只支持 PNG、JPEG、WebP 图片'));
    if (err.statusCode === 400) return reply.code(400).send(fail(ConsoleCodes.badRequest, '请求格式错误'));
    request.log.error({ err }, 'console request failed');
    return reply.code(500).send(fail(5000, '服务繁忙，请稍后再试'));
  });
}
