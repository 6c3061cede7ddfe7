import type { FastifyRequest } from 'fastify';
import { refuse } from '../refusal';

/** The text fields of a multipart form body; files are refused by the parser's limits. */
export async function readFormFields(request: FastifyRequest): Promise<Record<string, string>> {
  if (!request.isMultipart()) throw refuse(400, '请求格式错误');
  const fields: Record<string, string> = {};
  for await (const part of request.parts()) {
    if (part.type === 'field' && typeof part.value === 'string') fields[part.fieldname] = part.value;
  }
  return fields;
}
