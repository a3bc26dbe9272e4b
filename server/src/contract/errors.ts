import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { CODE, fail, Refusal } from './envelope.js';

/** Fastify's own transport errors, by code, with what the user is told. */
const TRANSPORT: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度有误',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '不支持的请求格式',
};

/**
 * Every failure leaves as the envelope: no 500, no stack trace, no HTML. A failure before the handler gave the
 * request's session on (request-gate.ts `sessionLeft`) waits for the gate's check, so that a visitor still hears
 * "请先登录" before any field error, as on every other route.
 */
function sendError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) {
  const left = request.sessionLeft;
  if (left) {
    request.sessionLeft = null;
    return Promise.resolve().then(left.check).then(() => send(error, request, reply), (refusal: Error) =>
      send(refusal, request, reply));
  }
  return send(error, request, reply);
}

function send(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) return reply.code(error.status).send(fail(error.message, error.code));
  const e = error as FastifyError;
  if (e.validation) return reply.code(200).send(fail('请求参数有误'));
  const status = e.statusCode ?? 500;
  if (status === 429) return reply.code(429).send(fail('请求过于频繁，请稍后再试'));
  if (status >= 400 && status < 500) {
    return reply.code(status).send(fail((e.code && TRANSPORT[e.code]) || '请求有误'));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(200).send(fail('服务器繁忙，请稍后再试', CODE.broken));
}

export default fp(async function errors(app: FastifyInstance) {
  app.setErrorHandler(sendError);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('请求的地址不存在', 404)));
}, { name: 'errors' });
