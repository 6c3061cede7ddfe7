import { LosslessNumber } from 'lossless-json';

import type { JsonMap } from '@/model/fields';

/**
 * Small builders for backend answers, as plain JSON the fake backend sends. Every builder takes
 * overrides; a value made with `wireNumber` goes out exactly as written (e.g. 15.0).
 */

/** A number sent with exactly this lexeme, e.g. wireNumber('15.0'). */
export function wireNumber(lexeme: string): LosslessNumber {
  return new LosslessNumber(lexeme);
}

export interface PageOptions {
  pageNum?: number;
  pageSize?: number;
  pages?: number;
  total?: number;
}

/** The paged envelope around `list` with all twenty fields; `list` undefined leaves the key out. */
export function page(list: readonly unknown[] | undefined, options: PageOptions = {}): JsonMap {
  const pageNum = options.pageNum ?? 1;
  const pageSize = options.pageSize ?? 10;
  const pages = options.pages ?? 1;
  const size = list?.length ?? 0;
  const startRow = size === 0 ? 0 : (pageNum - 1) * pageSize + 1;
  const strip = Array.from({ length: pages }, (_, index) => index + 1);
  return {
    pageNum,
    pageSize,
    size,
    startRow,
    endRow: size === 0 ? 0 : startRow + size - 1,
    total: options.total ?? size,
    pages,
    ...(list === undefined ? {} : { list: [...list] }),
    prePage: pageNum > 1 ? pageNum - 1 : 0,
    nextPage: pageNum < pages ? pageNum + 1 : 0,
    isFirstPage: pageNum === 1,
    isLastPage: pageNum >= pages,
    hasPreviousPage: pageNum > 1,
    hasNextPage: pageNum < pages,
    navigatePages: 8,
    navigatepageNums: strip,
    navigateFirstPage: strip[0] ?? 0,
    navigateLastPage: strip[strip.length - 1] ?? 0,
    lastPage: pages,
    firstPage: 1,
  };
}

export function goods(overrides: JsonMap = {}): JsonMap {
  const id = String(overrides.id ?? '1');
  return {
    id,
    tntId: 't1',
    title: `资源${id}`,
    summary: `资源${id}的简介`,
    price: 10,
    image: `https://img.example.com/${id}.png`,
    cid: 'c1',
    url: `https://pan.example.com/s/${id}`,
    password: 'abcd',
    status: '1',
    modTm: '2024-05-01 10:00:00',
    salesVolume: 3,
    hotStatus: '1',
    ...overrides,
  };
}

export function article(overrides: JsonMap = {}): JsonMap {
  const id = String(overrides.id ?? '1');
  return {
    id,
    title: `文章${id}`,
    summary: `文章${id}的摘要`,
    isTop: '0',
    article: null,
    modTm: '2024-05-02 09:00:00',
    ...overrides,
  };
}

export function content(overrides: JsonMap = {}): JsonMap {
  const id = String(overrides.id ?? '1');
  return {
    id,
    categoryCode: '1',
    title: `轮播${id}`,
    subTitle: '',
    titleDesc: '',
    url: `static/carousel/${id}.png`,
    pic: '',
    pic2: '',
    created: '2024-05-01 08:00:00',
    updated: '2024-05-01 08:00:00',
    content: id,
    tntId: 't1',
    sortOrder: id,
    ...overrides,
  };
}

export function orderItem(overrides: JsonMap = {}): JsonMap {
  const id = String(overrides.id ?? '1');
  return {
    id,
    itemId: id,
    orderId: 'o1',
    title: `资源${id}`,
    price: 10,
    totalFee: 10,
    buyerRate: 0,
    modTm: '2024-05-03 12:00:00',
    ...overrides,
  };
}

export function order(overrides: JsonMap = {}): JsonMap {
  return {
    orderId: 'o1',
    payment: '10.0',
    status: 1,
    endTime: null,
    closeTime: null,
    userId: '1001',
    orderItemList: [orderItem()],
    modTm: '2024-05-03 12:00:00',
    ...overrides,
  };
}

export function ownItem(overrides: JsonMap = {}): JsonMap {
  const id = String(overrides.id ?? '1');
  return {
    id,
    userId: '1001',
    title: `资源${id}`,
    summary: `资源${id}的简介`,
    image: null,
    cid: 'c1',
    url: `https://pan.example.com/s/${id}`,
    itemId: id,
    password: 'abcd',
    modTm: '2024-05-04 15:00:00',
    ...overrides,
  };
}

const pageOf =
  (build: (overrides?: JsonMap) => JsonMap) =>
  (items: readonly JsonMap[], options?: PageOptions): JsonMap =>
    page(
      items.map((item) => build(item)),
      options,
    );

/** e.g. goodsPage([{ id: '1' }, { id: '2', price: 20 }], { pages: 3 }) */
export const goodsPage = pageOf(goods);
export const articlePage = pageOf(article);
export const contentPage = pageOf(content);
export const orderPage = pageOf(order);
export const ownItemPage = pageOf(ownItem);

export function tokenAnswer(overrides: JsonMap = {}): JsonMap {
  return {
    access_token: 'access-1',
    token_type: 'bearer',
    refresh_token: 'refresh-1',
    expires_in: 7200,
    scope: 'all read write',
    ...overrides,
  };
}

/** The login answer of the demo user, as stored under "loginInfo". */
export function loginAnswer(token: JsonMap = {}): JsonMap {
  return {
    loginInfo: { usrId: '1001', usrNm: 'demo', moveTelNo: '13800000000', emailAdr: 'demo@example.com' },
    token: tokenAnswer(token),
  };
}

/** A JSON object text from raw member lexemes, to say exactly what is on the wire: { price: '15.0' }. */
export function jsonFromLexemes(members: Record<string, string>): string {
  return `{${Object.entries(members)
    .map(([key, lexeme]) => `${JSON.stringify(key)}:${lexeme}`)
    .join(',')}}`;
}

/** A record's members as lexemes, ready for `jsonFromLexemes` with a few of them replaced. */
export function lexemesOf(record: JsonMap): Record<string, string> {
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, JSON.stringify(value)]));
}
