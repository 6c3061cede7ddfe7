import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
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
import { listQuerySchema } from './listing';
import { htmlText, idParams, picturePathRule, sortOrderNumber, text } from './schemaParts';

const carouselBody = Type.Object({
  title: text(60),
  // a slide needs its picture: the "or nothing" of the shared path is not allowed here
  pic: Type.String({ ...picturePathRule, minLength: 1 }),
  itemId: Type.Integer({ minimum: 1 }),
  sortOrder: Type.Optional(sortOrderNumber),
});
type CarouselBody = Static<typeof carouselBody>;

const articleBody = Type.Object({
  title: text(100),
  summary: text(300),
  pinned: Type.Optional(Type.Boolean()),
  article: Type.Optional(htmlText),
});
type ArticleBody = Static<typeof articleBody>;

const informationPage = {
  params: Type.Object({ code: Type.String({ enum: [...informationCodes] }) }),
  body: Type.Object({ title: text(40), html: htmlText }),
};

export async function consoleContentRoutes(app: FastifyInstance, shop: Shop): Promise<void> {
  const { db, clock } = shop;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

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

  api.get(
    '/carousel',
    { schema: { querystring: listQuerySchema(['id', 'title', 'sortOrder']) } },
    async (request) => listCarousel(db, shop.engine, request.query),
  );
  api.post('/carousel', { schema: { body: carouselBody } }, async (request) => {
    const id = await addCarousel(db, await carouselFields(request.body), clock());
    return { id: String(id), msg: '已添加' };
  });
  api.put('/carousel/:id', { schema: { params: idParams, body: carouselBody } }, async (request) => {
    if (!(await updateCarousel(db, request.params.id, await carouselFields(request.body), clock())))
      throw refuse(404, '轮播图不存在');
    return { msg: '已保存' };
  });
  api.delete('/carousel/:id', { schema: { params: idParams } }, async (request) => {
    if (!(await removeCarousel(db, request.params.id))) throw refuse(404, '轮播图不存在');
    return { msg: '已删除' };
  });

  api.get(
    '/articles',
    { schema: { querystring: listQuerySchema(['id', 'title', 'modTm', 'pinned']) } },
    async (request) => listArticles(db, shop.engine, request.query),
  );
  api.get('/articles/:id', { schema: { params: idParams } }, async (request) => {
    const article = await findArticle(db, request.params.id);
    if (!article) throw refuse(404, '文章不存在');
    return article;
  });
  api.post('/articles', { schema: { body: articleBody } }, async (request) => {
    const id = await addArticle(db, articleFields(request.body), clock());
    return { id: String(id), msg: '已添加' };
  });
  api.put('/articles/:id', { schema: { params: idParams, body: articleBody } }, async (request) => {
    if (!(await updateArticle(db, request.params.id, articleFields(request.body), clock())))
      throw refuse(404, '文章不存在');
    return { msg: '已保存' };
  });
  api.delete('/articles/:id', { schema: { params: idParams } }, async (request) => {
    if (!(await removeArticle(db, request.params.id))) throw refuse(404, '文章不存在');
    return { msg: '已删除' };
  });

  api.get('/pages', async () => informationTexts(db));
  api.put('/pages/:code', { schema: informationPage }, async (request) => {
    const title = request.body.title.trim();
    if (title === '') throw refuse(400, '请输入标题');
    await saveInformationText(
      db,
      request.params.code,
      { title, html: cleanHtml(request.body.html) },
      clock(),
    );
    return { msg: '已保存' };
  });
}
