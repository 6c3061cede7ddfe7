import { isJsonMap, recordClass } from './fields';
import { pageClass } from './PageModel';

/** One community article as listed; its body ("article") only comes with the detail. */
export class Article extends recordClass({
  id: 'string',
  title: 'string',
  summary: 'string',
  isTop: 'string',
  article: 'null',
  modTm: 'string',
}) {}

export class ArticleModel extends pageClass(Article) {}

/**
 * One article as its detail page reads it: the listed fields, decoded as strictly as in the list,
 * and its HTML body. A body that is not text reads as absent, so the page shows its placeholder
 * rather than failing the whole article.
 */
export class ArticleText {
  private constructor(
    readonly article: Article,
    /** HTML text; absent when the record has none. */
    readonly body: string | undefined,
  ) {}

  static fromJson(map: unknown): ArticleText {
    const article = Article.fromJson(map);
    const body = isJsonMap(map) ? map.article : undefined;
    return new ArticleText(article, typeof body === 'string' ? body : undefined);
  }

  get title(): string | undefined {
    return this.article.title;
  }
}
