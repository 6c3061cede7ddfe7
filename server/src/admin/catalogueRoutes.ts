import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import type { Shop } from '../context';
import { refuse } from '../refusal';
import { integerIdText } from '../schemas';
import {
  addCategory,
  addItem,
  findItem,
  leafExists,
  listCategories,
  listItems,
  parentCategories,
  parentExists,
  removeCategory,
  setItemFlags,
  updateCategory,
  updateItem,
  type CategoryFields,
  type ItemFields,
} from './catalogueStore';
import { cleanHtml } from './html';
import { listQuerySchema } from './listing';
import { wholeYuan } from './money';
import { flagFilter, htmlText, idParams, picturePath, sortOrderNumber, text } from './schemaParts';

const categoryBody = Type.Object({
  name: text(20),
  sortOrder: Type.Optional(sortOrderNumber),
  parentId: Type.Optional(Type.Integer({ minimum: 0 })),
});
type CategoryBody = Static<typeof categoryBody>;

const itemBody = Type.Object({
  title: text(60),
  summary: text(200),
  price: Type.Union([Type.Number(), Type.String({ maxLength: 12 })]),
  image: Type.Optional(picturePath),
  cid: Type.Integer({ minimum: 1 }),
  url: text(500),
  password: Type.Optional(text(32)),
  onSale: Type.Optional(Type.Boolean()),
  hot: Type.Optional(Type.Boolean()),
  itemDesc: Type.Optional(htmlText),
});
type ItemBody = Static<typeof itemBody>;

const itemFlags = Type.Object(
  { onSale: Type.Optional(Type.Boolean()), hot: Type.Optional(Type.Boolean()) },
  { minProperties: 1, additionalProperties: false },
);

async function categoryFields(shop: Shop, body: CategoryBody): Promise<CategoryFields> {
  const name = body.name.trim();
  if (name === '') throw refuse(400, '请输入分类名称');
  const parentId = body.parentId ?? 0;
  if (!(await parentExists(shop.db, parentId))) throw refuse(400, '上级分类不存在');
  return { name, sortOrder: body.sortOrder ?? 0, parentId };
}

async function itemFields(shop: Shop, body: ItemBody): Promise<ItemFields> {
  const title = body.title.trim();
  if (title === '') throw refuse(400, '请输入资源名称');
  const url = body.url.trim();
  if (!/^https?:\/\/\S+$/i.test(url)) throw refuse(400, '下载地址须以 http:// 或 https:// 开头');
  if (!(await leafExists(shop.db, body.cid))) throw refuse(400, '所选分类不存在');
  return {
    title,
    summary: body.summary.trim(),
    price: wholeYuan(body.price),
    image: body.image ?? '',
    cid: body.cid,
    url,
    password: (body.password ?? '').trim(),
    onSale: body.onSale ?? true,
    hot: body.hot ?? false,
    itemDesc: cleanHtml(body.itemDesc ?? ''),
  };
}

export async function consoleCatalogueRoutes(app: FastifyInstance, shop: Shop): Promise<void> {
  const { db, clock } = shop;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/categories',
    { schema: { querystring: listQuerySchema(['id', 'name', 'sortOrder', 'itemCount']) } },
    async (request) => listCategories(db, shop.engine, request.query),
  );

  api.get('/categories/parents', async () => parentCategories(db));

  api.post('/categories', { schema: { body: categoryBody } }, async (request) => {
    const id = await addCategory(db, await categoryFields(shop, request.body));
    return { id: String(id), msg: '已添加' };
  });

  api.put('/categories/:id', { schema: { params: idParams, body: categoryBody } }, async (request) => {
    const changed = await updateCategory(db, request.params.id, await categoryFields(shop, request.body));
    if (!changed) throw refuse(404, '分类不存在');
    return { msg: '已保存' };
  });

  api.delete('/categories/:id', { schema: { params: idParams } }, async (request) => {
    const outcome = await removeCategory(db, request.params.id);
    if (outcome === 'missing') throw refuse(404, '分类不存在');
    if (outcome === 'not-empty') throw refuse(409, '分类下还有资源，不能删除');
    return { msg: '已删除' };
  });

  api.get(
    '/items',
    {
      schema: {
        querystring: listQuerySchema(['id', 'title', 'price', 'salesVolume'], {
          cid: integerIdText,
          onSale: flagFilter,
          hot: flagFilter,
        }),
      },
    },
    async (request) => listItems(db, shop.engine, request.query),
  );

  api.get('/items/:id', { schema: { params: idParams } }, async (request) => {
    const item = await findItem(db, request.params.id);
    if (!item) throw refuse(404, '资源不存在');
    return item;
  });

  api.post('/items', { schema: { body: itemBody } }, async (request) => {
    const id = await addItem(db, await itemFields(shop, request.body), clock());
    return { id: String(id), msg: '已添加' };
  });

  api.put('/items/:id', { schema: { params: idParams, body: itemBody } }, async (request) => {
    const changed = await updateItem(db, request.params.id, await itemFields(shop, request.body), clock());
    if (!changed) throw refuse(404, '资源不存在');
    return { msg: '已保存' };
  });

  api.patch(
    '/items/:id',
    {
      schema: {
        params: idParams,
        body: itemFlags,
      },
    },
    async (request) => {
      if (!(await setItemFlags(db, request.params.id, request.body, clock())))
        throw refuse(404, '资源不存在');
      return { msg: '已保存' };
    },
  );
}
