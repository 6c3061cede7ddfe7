import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../refusal';
import { requestIdHeader } from './requestLog';
import { isStoreUnavailable, storeUnavailableText } from './storeHealth';

interface SchemaProblem {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** "参数错误：pageNum 格式不正确": which field and what is wrong with it, in words a client developer reads. */
export function schemaErrorFormatter(errors: SchemaProblem[]): Error {
  const problem = errors[0];
  const field = problem.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const named = field === '' ? '请求内容' : field;
  const texts: Record<string, () => string> = {
    required: () => `缺少 ${field === '' ? '' : `${field}.`}${String(problem.params.missingProperty)}`,
    additionalProperties: () => `不支持的字段 ${String(problem.params.additionalProperty)}`,
    type: () => `${named} 类型不正确`,
    maxLength: () => `${named} 过长`,
    minLength: () => `${named} 不能为空`,
    maxItems: () => `${named} 项数过多`,
    enum: () => `${named} 取值不正确`,
  };
  return new Error(`参数错误：${texts[problem.keyword]?.() ?? `${named} 格式不正确`}`);
}

/** Text for a client error fastify or a plugin raised (bad JSON, bad multipart, too large, too many). */
function clientErrorText(error: FastifyError): string {
  if (error.validation) return error.message;
  if (error.statusCode === 429) return '请求过于频繁，请稍后再试';
  // the forms take text fields only
  if (error.code === 'FST_FILES_LIMIT') return '不接受上传文件';
  if (error.statusCode === 413) return '请求内容过大';
  if (error.statusCode === 415) return '不支持的请求内容类型';
  return '请求格式错误';
}

/** Every error answer is one `{ msg }` (or `{ messege }` on the login); a 500 never says why. */
export function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const key = request.routeOptions.config?.failureKey ?? 'msg';
    if (error instanceof Refusal)
      return reply
        .code(error.statusCode)
        .headers(error.headers)
        .send({ [key]: error.message });
    if (isStoreUnavailable(error)) {
      // a full or read-only disk, or a database out of reach: the client may try again later
      request.log.error({ err: error }, 'store unavailable');
      return reply
        .code(503)
        .header('Retry-After', '30')
        .send({ [key]: storeUnavailableText });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ [key]: clientErrorText(error) });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ [key]: '服务器内部错误' });
  });
}

/** The router's own refusals (an address that is not valid percent-encoding, an over-long path part). */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // refused before any hook runs: the id is named here
  void reply.header(requestIdHeader, request.id);
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') void reply.code(414).send({ msg: '请求地址过长' });
  else void reply.code(400).send({ msg: '请求地址格式错误' });
}
