import type { FastifyRequest } from 'fastify';
import { refuse } from '../refusal';

interface ObjectSchema {
  properties?: Record<string, { type?: unknown }>;
}

const decimal = /^(0|[1-9][0-9]{0,14})$/;

function integerNames(schema: unknown): string[] {
  const properties = (schema as ObjectSchema | undefined)?.properties ?? {};
  return Object.keys(properties).filter((name) => properties[name].type === 'integer');
}

/**
 * The app's rule for numbers sent as text, on every console route: plain decimal digits only. The
 * schema check alone would coerce "0x10" to 16, "1e3" to 1000, "1.0" and "01" to 1, and let
 * "Infinity" or "1e309" through as a number no column holds.
 */
export async function strictConsoleIntegers(request: FastifyRequest): Promise<void> {
  const schema = request.routeOptions.schema;
  if (!schema) return;
  const parts: [unknown, unknown][] = [
    [schema.querystring, request.query],
    [schema.params, request.params],
    [schema.body, request.body],
  ];
  for (const [part, values] of parts) {
    if (!values || typeof values !== 'object') continue;
    for (const name of integerNames(part)) {
      const value = (values as Record<string, unknown>)[name];
      // a JSON body's own numbers are numbers already; only text is read here
      if (typeof value === 'string' && !decimal.test(value)) throw refuse(400, `参数错误：${name} 应为整数`);
    }
  }
}
