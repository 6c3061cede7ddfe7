import { Type } from 'typebox';

/** Schema pieces of the console's bodies (TypeBox); fastify answers a body that breaks them with 400 and a "msg". */
export const text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });

export const htmlText = Type.String({ maxLength: 200_000 });

export const idParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2 ** 31 }) });

/** The order number in a console path. */
export const orderIdParams = Type.Object({ orderId: Type.String({ maxLength: 40 }) });

/** A shop day, "2026-11-02". */
export const dayText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

export const sortOrderNumber = Type.Integer({ minimum: 0, maximum: 100000 });

/** "yes" / "no" filters of a list query. */
export const flagFilter = Type.Boolean();

/** A picture path that our upload route handed out, or one of the drawn seed pictures (or nothing). */
export const picturePathRule = {
  maxLength: 200,
  pattern: '^(uploads/[0-9a-f]{32}\\.(png|jpg)|static/carousel/[0-9]{1,3}\\.png)?$',
};

export const picturePath = Type.String(picturePathRule);
