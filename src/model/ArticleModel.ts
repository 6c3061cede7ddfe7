import { recordClass } from './fields';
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
