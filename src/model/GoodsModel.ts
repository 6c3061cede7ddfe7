import { recordClass } from './fields';
import { pageClass } from './PageModel';

/** One resource as listed. */
export class Goods extends recordClass({
  id: 'string',
  tntId: 'string',
  title: 'string',
  summary: 'string',
  price: 'integer',
  image: 'string',
  cid: 'string',
  url: 'string',
  password: 'string',
  status: 'string',
  modTm: 'string',
  salesVolume: 'integer',
  hotStatus: 'string',
}) {}

export class GoodsModel extends pageClass(Goods) {}
