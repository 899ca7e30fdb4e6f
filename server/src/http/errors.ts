import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope.js';
import { TOO_LARGE, UploadError } from './uploads.js';
import { Overloaded } from '../shared/overloaded.js';

const BAD_REQUEST = '请求参数有误';
const BUSY = '服务器繁忙，请稍后再试';

/** The user's text for a request the service cannot take; null for faults of the service itself. */
function refusalText(err: FastifyError): string | null {
  if (err.validation?.length) {
    const [first] = err.validation;
    const field =
      (first.params as { missingProperty?: string }).missingProperty ??
      first.instancePath.replace(/^\//, '').replace(/\//g, '.');
    return field ? `${BAD_REQUEST}：${field}` : BAD_REQUEST;
  }
  if (err instanceof UploadError) return err.message;
  if (err instanceof Overloaded) return BUSY;
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return TOO_LARGE;
    case 'FST_FILES_LIMIT':
      return '每次只能上传一张图片';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式';
  }
  const status = err.statusCode ?? 500;
  return status >= 400 && status < 500 ? BAD_REQUEST : null;
}

/** Every outcome is an envelope with HTTP 200: refusals say why, faults say nothing about the inside. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const text = refusalText(err);
    if (text) return reply.code(200).send(fail(text));
    // Only the error itself: request bodies and headers may carry codes, passwords or tokens.
    request.log.error({ err: { message: err.message, code: err.code, stack: err.stack } }, 'request failed');
    return reply.code(200).send(fail(BUSY));
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/qlx-app/') || request.url.startsWith('/admin/api/'))
      return reply.code(404).send(fail('接口不存在'));
    return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  });
}

/** For errors Fastify raises before routing (such as a malformed address). */
export function frameworkError(_err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  reply.code(200).send(fail(BAD_REQUEST));
}
