import type { FastifyInstance } from 'fastify';
import type { Shop } from '../context';
import { refuse } from '../refusal';
import {
  addArticle,
  addCarousel,
  findArticle,
  informationCodes,
  informationTexts,
  itemExists,
  listArticles,
  listCarousel,
  removeArticle,
  removeCarousel,
  saveInformationText,
  updateArticle,
  updateCarousel,
  type ArticleFields,
  type CarouselFields,
} from './contentStore';
import { cleanHtml } from './html';
import { listQuerySchema, type ListQuery } from './listing';
import { htmlText, idParams, picturePath, sortOrderNumber, text } from './schemaParts';

const carouselBody = {
  type: 'object',
  required: ['title', 'pic', 'itemId'],
  properties: {
    title: text(60),
    pic: { ...picturePath, minLength: 1 },
    itemId: { type: 'integer', minimum: 1 },
    sortOrder: sortOrderNumber,
  },
} as const;

const articleBody = {
  type: 'object',
  required: ['title', 'summary'],
  properties: { title: text(100), summary: text(300), pinned: { type: 'boolean' }, article: htmlText },
} as const;

type CarouselBody = Omit<CarouselFields, 'sortOrder'> & { sortOrder?: number };
type ArticleBody = Omit<ArticleFields, 'pinned' | 'article'> & { pinned?: boolean; article?: string };

export async function consoleContentRoutes(api: FastifyInstance, shop: Shop): Promise<void> {
  const { db, clock } = shop;

  async function carouselFields(body: CarouselBody): Promise<CarouselFields> {
    const title = body.title.trim();
    if (title === '') throw refuse(400, '请输入标题');
    if (!(await itemExists(db, body.itemId))) throw refuse(400, '关联的资源不存在');
    return { title, pic: body.pic, itemId: body.itemId, sortOrder: body.sortOrder ?? 0 };
  }

  function articleFields(body: ArticleBody): ArticleFields {
    const title = body.title.trim();
    if (title === '') throw refuse(400, '请输入文章标题');
    return {
      title,
      summary: body.summary.trim(),
      pinned: body.pinned ?? false,
      article: cleanHtml(body.article ?? ''),
    };
  }

  api.get<{ Querystring: ListQuery }>(
    '/carousel',
    { schema: { querystring: listQuerySchema(['id', 'title', 'sortOrder']) } },
    async (request) => listCarousel(db, shop.engine, request.query),
  );
  api.post<{ Body: CarouselBody }>('/carousel', { schema: { body: carouselBody } }, async (request) => {
    const id = await addCarousel(db, await carouselFields(request.body), clock());
    return { id: String(id), msg: '已添加' };
  });
  api.put<{ Params: { id: number }; Body: CarouselBody }>(
    '/carousel/:id',
    { schema: { params: idParams, body: carouselBody } },
    async (request) => {
      if (!(await updateCarousel(db, request.params.id, await carouselFields(request.body), clock())))
        throw refuse(404, '轮播图不存在');
      return { msg: '已保存' };
    },
  );
  api.delete<{ Params: { id: number } }>(
    '/carousel/:id',
    { schema: { params: idParams } },
    async (request) => {
      if (!(await removeCarousel(db, request.params.id))) throw refuse(404, '轮播图不存在');
      return { msg: '已删除' };
    },
  );

  api.get<{ Querystring: ListQuery }>(
    '/articles',
    { schema: { querystring: listQuerySchema(['id', 'title', 'modTm', 'pinned']) } },
    async (request) => listArticles(db, shop.engine, request.query),
  );
  api.get<{ Params: { id: number } }>('/articles/:id', { schema: { params: idParams } }, async (request) => {
    const article = await findArticle(db, request.params.id);
    if (!article) throw refuse(404, '文章不存在');
    return article;
  });
  api.post<{ Body: ArticleBody }>('/articles', { schema: { body: articleBody } }, async (request) => {
    const id = await addArticle(db, articleFields(request.body), clock());
    return { id: String(id), msg: '已添加' };
  });
  api.put<{ Params: { id: number }; Body: ArticleBody }>(
    '/articles/:id',
    { schema: { params: idParams, body: articleBody } },
    async (request) => {
      if (!(await updateArticle(db, request.params.id, articleFields(request.body), clock())))
        throw refuse(404, '文章不存在');
      return { msg: '已保存' };
    },
  );
  api.delete<{ Params: { id: number } }>(
    '/articles/:id',
    { schema: { params: idParams } },
    async (request) => {
      if (!(await removeArticle(db, request.params.id))) throw refuse(404, '文章不存在');
      return { msg: '已删除' };
    },
  );

  api.get('/pages', async () => informationTexts(db));
  api.put<{ Params: { code: string }; Body: { title: string; html: string } }>(
    '/pages/:code',
    {
      schema: {
        params: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', enum: [...informationCodes] } },
        },
        body: {
          type: 'object',
          required: ['title', 'html'],
          properties: { title: text(40), html: htmlText },
        },
      },
    },
    async (request) => {
      const title = request.body.title.trim();
      if (title === '') throw refuse(400, '请输入标题');
      await saveInformationText(
        db,
        request.params.code,
        { title, html: cleanHtml(request.body.html) },
        clock(),
      );
      return { msg: '已保存' };
    },
  );
}
