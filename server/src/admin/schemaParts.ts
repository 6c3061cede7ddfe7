/** JSON-schema pieces of the console's bodies; fastify answers a body that breaks them with 400 and a "msg". */
export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

export const htmlText = { type: 'string', maxLength: 200_000 } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2 ** 31 } },
} as const;

export const sortOrderNumber = { type: 'integer', minimum: 0, maximum: 100000 } as const;

/** "yes" / "no" filters of a list query. */
export const flagFilter = { type: 'boolean' } as const;

/** A picture path that our upload route handed out, or one of the drawn seed pictures (or nothing). */
export const picturePath = {
  type: 'string',
  maxLength: 200,
  pattern: '^(uploads/[0-9a-f]{32}\\.(png|jpg)|static/carousel/[0-9]{1,3}\\.png)?$',
} as const;
