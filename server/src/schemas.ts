/** Shared JSON-schema pieces; fastify validates (and coerces) every query, body and path with them. */
export const idText = { type: 'string', minLength: 1, maxLength: 32 } as const;

export const keywordText = { type: 'string', maxLength: 100 } as const;

export const pagingProperties = {
  pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
} as const;

export interface PagingQuery {
  pageNum: number;
  pageSize: number;
}

export function pageOf(query: PagingQuery): PagingQuery {
  return { pageNum: query.pageNum, pageSize: query.pageSize };
}
