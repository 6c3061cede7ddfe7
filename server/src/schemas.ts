import { Type, type TProperties } from 'typebox';
import type { PageRequest } from './paging';
import { refuse } from './refusal';

/**
 * Shared schema pieces (TypeBox: JSON Schema for fastify's validation, and through the type
 * provider the request types of the routes that use them).
 */
export const idText = Type.String({ minLength: 1, maxLength: 32 });

/**
 * A record number as the app sends it: plain decimal digits, no sign, point, exponent or leading
 * zero, so "1.0", "0x10" or "01" name no record instead of record 1 or 16.
 */
export const integerIdText = Type.String({ pattern: '^[1-9][0-9]{0,14}$' });

export const keywordText = Type.String({ maxLength: 100 });

/** Kept as text so the number is read strictly here, not coerced ("0x10", "1e309", "Infinity"). */
export const pagingProperties = {
  pageNum: Type.Optional(Type.String({ maxLength: 16 })),
  pageSize: Type.Optional(Type.String({ maxLength: 16 })),
};

/** The query of a page of one user's own records: their id (checked against the token) and filters. */
export function userPageQuery<Filters extends TProperties>(filters: Filters) {
  return Type.Object({ userId: integerIdText, ...filters, ...pagingProperties });
}

/** Path parameters that are all record numbers: `integerIdParams('itemId')`. */
export function integerIdParams<Name extends string>(name: Name) {
  return Type.Object({ [name]: integerIdText } as Record<Name, typeof integerIdText>);
}

/** The path of one order: `/order/:orderId`, `/alipay/:orderId`. */
export const orderIdParams = Type.Object({ orderId: idText });

export interface PagingQuery {
  pageNum?: string;
  pageSize?: string;
}

/** A whole number written in plain decimal digits within [min, max]; absent = `fallback`. */
export function strictInteger(
  name: string,
  text: string | undefined,
  range: { min: number; max: number; fallback: number },
): number {
  if (text === undefined) return range.fallback;
  const value = /^(0|[1-9][0-9]*)$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= range.min && value <= range.max))
    throw refuse(400, `参数错误：${name} 应为 ${range.min} 到 ${range.max} 之间的整数`);
  return value;
}

export function pageOf(query: PagingQuery): PageRequest {
  return {
    pageNum: strictInteger('pageNum', query.pageNum, { min: 1, max: 100000, fallback: 1 }),
    pageSize: strictInteger('pageSize', query.pageSize, { min: 1, max: 100, fallback: 10 }),
  };
}
