import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, fail, MSG } from './envelope.js';
import { describeSchemaError, type SchemaError } from './validation.js';

const CLIENT_ERROR_DETAIL: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体不能为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求体长度与声明不符',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请使用 multipart/form-data 上传',
};

/**
 * Input faults answer HTTP 200 with a body "code" 400, the way the app reads every answer;
 * anything else is our fault, logged here and answered without its details.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation && error.validation.length > 0) {
      const detail = describeSchemaError(error.validation[0] as SchemaError, error.validationContext);
      return reply.code(200).send(badRequest(detail));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, status }, 'client error');
      return reply.code(200).send(badRequest(CLIENT_ERROR_DETAIL[error.code] ?? '请求无效'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(fail(MSG.internal, 500));
  });
}

/**
 * Faults the router meets before any route runs, such as a malformed escape in the URL
 * ("/app/%zz"): the app's envelope too, not the framework's own body.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ code: error.code }, 'malformed request');
  void reply.code(200).send(badRequest(error.code === 'FST_ERR_BAD_URL' ? '请求地址格式不正确' : '请求无效'));
}
