import type { preValidationAsyncHookHandler } from 'fastify';
import { refuse } from '../refusal';

/**
 * preValidation of the multipart routes: the form's text fields become the body, so the route's
 * JSON schema checks them like any other body. A broken form is the client's fault (400).
 */
export const formFieldsAsBody: preValidationAsyncHookHandler = async (request) => {
  if (!request.isMultipart()) throw refuse(400, '请求格式错误');
  const fields: Record<string, string> = {};
  try {
    for await (const part of request.parts()) {
      // A field cut at the size limit is a body too large, not a shorter value.
      if (part.type === 'field' && part.valueTruncated) throw refuse(413, '请求内容过大');
      if (part.type === 'field' && typeof part.value === 'string') fields[part.fieldname] = part.value;
    }
  } catch (err) {
    if (err instanceof Error && 'statusCode' in err) throw err;
    throw refuse(400, '请求格式错误');
  }
  request.body = fields;
};
