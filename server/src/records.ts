/** Database rows to the wire records the app decodes; ids travel as strings, money as integer yuan. */

/** A resource as the lists show it: everything but the (long) HTML description. */
export interface ListedItemRow {
  id: number;
  tnt_id: string;
  title: string;
  summary: string;
  price: number;
  image: string;
  cid: number;
  status: string;
  hot_status: string;
  sales_volume: number;
  mod_tm: string;
}

export interface ItemRow extends ListedItemRow {
  item_desc: string | null;
}

export const listedItemColumns = [
  'id',
  'tnt_id',
  'title',
  'summary',
  'price',
  'image',
  'cid',
  'status',
  'hot_status',
  'sales_volume',
  'mod_tm',
] as const;

export const itemColumns = [...listedItemColumns, 'item_desc'] as const;

/** Listed resources; the download address and its access text are only handed out to owners. */
export function goodsRecord(row: ListedItemRow) {
  return {
    id: String(row.id),
    tntId: row.tnt_id,
    title: row.title,
    summary: row.summary,
    price: row.price,
    image: row.image || null,
    cid: String(row.cid),
    url: null,
    password: null,
    status: row.status,
    modTm: row.mod_tm,
    salesVolume: row.sales_volume,
    hotStatus: row.hot_status,
  };
}

/** The detail record: the listed fields plus the HTML description when there is one. */
export function itemDescRecord(row: ItemRow) {
  const { url: _url, password: _password, ...listed } = goodsRecord(row);
  return row.item_desc === null
    ? { ...listed, itemId: listed.id }
    : { ...listed, itemId: listed.id, itemDesc: row.item_desc };
}

export interface ContentRow {
  id: number;
  category_code: string;
  title: string;
  sub_title: string;
  title_desc: string;
  url: string;
  pic: string;
  pic2: string;
  content: string;
  content_desc: string | null;
  sort_order: number;
  created: string;
  updated: string;
}

export function contentRecord(row: ContentRow) {
  const record = {
    id: String(row.id),
    categoryCode: row.category_code,
    title: row.title,
    subTitle: row.sub_title,
    titleDesc: row.title_desc,
    url: row.url,
    pic: row.pic,
    pic2: row.pic2,
    created: row.created,
    updated: row.updated,
    content: row.content,
    tntId: '1',
    sortOrder: String(row.sort_order),
  };
  return row.content_desc === null ? record : { ...record, contentDesc: row.content_desc };
}

export interface ArticleRow {
  id: number;
  title: string;
  summary: string;
  is_top: string;
  article: string | null;
  mod_tm: string;
}

/** As listed: the body stays out of the list answer. */
export function articleListRecord(row: Omit<ArticleRow, 'article'>) {
  return {
    id: String(row.id),
    title: row.title,
    summary: row.summary,
    isTop: row.is_top,
    article: null,
    modTm: row.mod_tm,
  };
}

export function articleRecord(row: ArticleRow) {
  return { ...articleListRecord(row), article: row.article };
}

export interface OrderRow {
  id: string;
  user_id: number;
  payment: number;
  status: number;
  mod_tm: string;
}

export interface OrderItemRow {
  id: number;
  order_id: string;
  item_id: number;
  title: string;
  price: number;
  mod_tm: string;
}

/** Money as the app shows it: whole yuan with two decimals ("30.00"). */
export function yuanText(yuan: number): string {
  return yuan.toFixed(2);
}

export function orderItemRecord(row: OrderItemRow) {
  return {
    id: String(row.id),
    itemId: String(row.item_id),
    orderId: row.order_id,
    title: row.title,
    price: row.price,
    totalFee: row.price,
    buyerRate: 0,
    modTm: row.mod_tm,
  };
}

export function orderRecord(row: OrderRow, items: OrderItemRow[]) {
  return {
    orderId: row.id,
    payment: yuanText(row.payment),
    status: row.status,
    endTime: null,
    closeTime: null,
    userId: String(row.user_id),
    orderItemList: items.map(orderItemRecord),
    modTm: row.mod_tm,
  };
}

export interface OwnRow {
  id: number;
  user_id: number;
  title: string;
  summary: string;
  cid: number;
  url: string;
  item_id: number;
  password: string;
  mod_tm: string;
}

export function ownRecord(row: OwnRow) {
  return {
    id: String(row.id),
    userId: String(row.user_id),
    title: row.title,
    summary: row.summary,
    image: null,
    cid: String(row.cid),
    url: row.url,
    itemId: String(row.item_id),
    password: row.password,
    modTm: row.mod_tm,
  };
}
