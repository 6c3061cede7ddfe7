import type { PageRequest } from './paging';
import { refuse } from './refusal';

/** Shared JSON-schema pieces; fastify validates every query, body and path with them. */
export const idText = { type: 'string', minLength: 1, maxLength: 32 } as const;

/**
 * A record number as the app sends it: plain decimal digits, no sign, point, exponent or leading
 * zero, so "1.0", "0x10" or "01" name no record instead of record 1 or 16.
 */
export const integerIdText = { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } as const;

export const keywordText = { type: 'string', maxLength: 100 } as const;

/** Kept as text so the number is read strictly here, not coerced ("0x10", "1e309", "Infinity"). */
export const pagingProperties = {
  pageNum: { type: 'string', maxLength: 16 },
  pageSize: { type: 'string', maxLength: 16 },
} as const;

/** The query of a page of one user's own records: their id (checked against the token) and filters. */
export function userPageQuery<Filters extends Record<string, object>>(filters: Filters) {
  return {
    type: 'object',
    required: ['userId'],
    properties: { userId: integerIdText, ...filters, ...pagingProperties },
  } as const;
}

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
