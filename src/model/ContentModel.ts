import { recordClass } from './fields';
import { pageClass } from './PageModel';

/** One content entry; for the carousel "url" is a picture path and "content" the resource it opens. */
export class Content extends recordClass({
  id: 'string',
  categoryCode: 'string',
  title: 'string',
  subTitle: 'string',
  titleDesc: 'string',
  url: 'string',
  pic: 'string',
  pic2: 'string',
  created: 'string',
  updated: 'string',
  content: 'string',
  tntId: 'string',
  sortOrder: 'string',
}) {}

export class ContentModel extends pageClass(Content) {}
