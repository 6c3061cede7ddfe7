import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ownerOf, requireSameUser } from '../auth/guard';
import type { Shop } from '../context';
import { containsPattern, likeAny, perShape, type ShopTables } from '../db';
import { listingKey } from '../http/answerCache';
import { preparedListing } from '../paging';
import { ownRecord, type OwnRow } from '../records';
import { integerIdParams, keywordText, pageOf, userPageQuery } from '../schemas';

/** What an owned resource's record is made of: the grant and the resource it names. */
const ownedColumns = [
  'user_own.id',
  'user_own.user_id',
  'item.title',
  'item.summary',
  'item.cid',
  'item.url',
  'user_own.item_id',
  'item.password',
  'user_own.mod_tm',
] as const;

/** Which keywords a request of my resources gives; their values as LIKE patterns. */
interface OwnShape {
  title: boolean;
  summary: boolean;
}

interface OwnFilters {
  userId: number;
  title: string;
  summary: string;
}

export async function userOwnRoutes(app: FastifyInstance, shop: Shop): Promise<void> {
  // a user's grants are few, so a keyword is matched on them alone (their index reaches them)
  const ownListing = perShape(
    (shape: OwnShape) => `${+shape.title}${+shape.summary}`,
    (shape) =>
      preparedListing<OwnFilters, 'user_own' | 'item', OwnRow>(
        (database, slot) => {
          let filtered = database
            .selectFrom('user_own')
            .innerJoin('item', 'item.id', 'user_own.item_id')
            .where('user_own.user_id', '=', slot('userId'));
          const patterns: [string, string][] = [];
          if (shape.title) patterns.push(['item.title', slot('title')]);
          if (shape.summary) patterns.push(['item.summary', slot('summary')]);
          if (patterns.length > 0)
            filtered = filtered.where(likeAny<ShopTables, 'user_own' | 'item'>(shop.engine, patterns));
          return filtered;
        },
        (query) => query.select(ownedColumns).orderBy('user_own.id', 'desc'),
        // without a keyword every grant is a row (its resource cannot be deleted while granted),
        // so the grants alone are counted, from their index, without reading a resource each
        shape.title || shape.summary
          ? {}
          : {
              counted: (database, slot) =>
                database.selectFrom('user_own').where('user_own.user_id', '=', slot('userId')),
            },
      ),
  );

  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/userOwn',
    {
      preHandler: shop.requireLogin,
      schema: {
        querystring: userPageQuery({
          title: Type.Optional(keywordText),
          summary: Type.Optional(keywordText),
        }),
      },
    },
    async (request, reply) => {
      const { userId, title, summary } = request.query;
      const owner = requireSameUser(request, userId);
      const paging = pageOf(request.query);
      const listing = ownListing({ title: title !== undefined, summary: summary !== undefined });
      // the grants are watched by the catalogue's version too: a page is kept until either changes
      const key = listingKey('userOwn', owner.userId, paging.pageNum, paging.pageSize, title, summary);
      return shop.listings.answer(reply, key, async () => {
        const page = await listing(
          shop.db,
          shop.engine,
          {
            userId: owner.userId,
            title: containsPattern(title ?? ''),
            summary: containsPattern(summary ?? ''),
          },
          paging,
        );
        return { ...page, list: page.list.map(ownRecord) };
      });
    },
  );

  /** Whether the logged-in user owns one resource, with the record its download page shows. */
  api.get(
    '/userOwn/:itemId',
    { preHandler: shop.requireLogin, schema: { params: integerIdParams('itemId') } },
    async (request) => {
      const row = await shop.db
        .selectFrom('user_own')
        .innerJoin('item', 'item.id', 'user_own.item_id')
        .select(ownedColumns)
        .where('user_own.user_id', '=', ownerOf(request).userId)
        .where('user_own.item_id', '=', Number(request.params.itemId))
        .executeTakeFirst();
      return row ? { owned: true, record: ownRecord(row) } : { owned: false, record: null };
    },
  );
}
