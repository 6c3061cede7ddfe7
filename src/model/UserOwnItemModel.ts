import { recordClass } from './fields';
import { pageClass } from './PageModel';

/** A resource the user owns once its order is paid; its toJson is the argument map of "/myResDetail". */
export class UserOwnItem extends recordClass({
  id: 'string',
  userId: 'string',
  title: 'string',
  summary: 'string',
  image: 'null',
  cid: 'string',
  url: 'string',
  itemId: 'string',
  password: 'string',
  modTm: 'string',
}) {}

export class UserOwnItemModel extends pageClass(UserOwnItem) {}
