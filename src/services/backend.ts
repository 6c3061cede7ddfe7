import { ArticleModel, ArticleText } from '@/model/ArticleModel';
import { Category } from '@/model/Category';
import { ContentModel } from '@/model/ContentModel';
import {
  DecodeError,
  isJsonMap,
  recordsFromJson,
  toPlainJson,
  type JsonMap,
  type RecordCodec,
} from '@/model/fields';
import { GoodsModel } from '@/model/GoodsModel';
import { ItemDetail } from '@/model/ItemDetail';
import { OrderModel, OrderPayment } from '@/model/OrderModel';
import { OrderRequest } from '@/model/OrderRequest';
import { Constants } from '@/config/Constants';
import { UserOwnItem, UserOwnItemModel } from '@/model/UserOwnItemModel';
import {
  bearerAuthorization,
  clientAuthorization,
  describeRequest,
  failed,
  parseWireJson,
  query,
  segment,
  send,
  sendAsUser,
  sendForJson,
  type FormFields,
  type HttpRequest,
} from './http';
import { JsonTooDeepError } from './jsonDepth';

/**
 * One function per backend exchange: the only place that knows paths, query order and bodies.
 * Each returns decoded data or throws an `HttpError`.
 */

const BASE = '/tavik-mobile';

const get = (target: string): HttpRequest => ({ method: 'GET', target });

const postJson = (target: string, value: unknown, headers?: Record<string, string>): HttpRequest => ({
  method: 'POST',
  target,
  headers,
  body: { kind: 'json', value },
});

const postForm = (target: string, fields: FormFields): HttpRequest => ({
  method: 'POST',
  target,
  headers: clientAuthorization(),
  body: { kind: 'form', fields },
});

/** A decoding error becomes the request's bad-data failure, as any malformed answer does. */
function decodeAnswer<T>(request: HttpRequest, value: unknown, decode: (value: unknown) => T): T {
  try {
    return decode(value);
  } catch (error) {
    if (error instanceof DecodeError)
      throw failed(describeRequest(request), { kind: 'bad-data', cause: error });
    throw error;
  }
}

async function readRecord<T>(request: HttpRequest, codec: RecordCodec<T>): Promise<T> {
  return decodeAnswer(request, await sendForJson(request), (value) => codec.fromJson(value));
}

async function readPlain(request: HttpRequest): Promise<unknown> {
  return toPlainJson(await sendForJson(request));
}

async function readObject(request: HttpRequest): Promise<JsonMap> {
  const value = await readPlain(request);
  if (!isJsonMap(value))
    throw failed(describeRequest(request), { kind: 'bad-data', cause: new Error('not an object') });
  return value;
}

/** The user-scoped exchanges carry the user's token; see `sendAsUser` for the 401 handling. */
async function asUser<T>(build: () => HttpRequest, read: (request: HttpRequest) => Promise<T>): Promise<T> {
  const request = build();
  return sendAsUser(describeRequest(request), (authorization) =>
    read({ ...request, headers: { ...request.headers, ...authorization } }),
  );
}

async function sendIgnoringAnswer(request: HttpRequest): Promise<void> {
  await send(request);
}

// Account

/** Renews the login's token; the answer is the new token object, stored in place of the old one. */
export function refreshToken(refreshTokenValue: string): Promise<JsonMap> {
  return readObject(
    postForm(`${BASE}/oauth/token`, [
      ['grant_type', 'refresh_token'],
      ['refresh_token', refreshTokenValue],
      ['scope', 'all read write'],
    ]),
  );
}

/** The whole login answer, to be stored as the login record. */
export function login(username: string, password: string): Promise<unknown> {
  return readPlain(
    postForm(`${BASE}/authentication/form`, [
      ['username', username],
      ['password', password],
    ]),
  );
}

/** Registration form values in screen order ("usrNm" … "refTelNo", "deviceId"). */
export function register(body: Readonly<Record<string, string>>): Promise<void> {
  return sendIgnoringAnswer(postJson(`${BASE}/user`, body));
}

/** "usrNm", "moveTelNo", "emailAdr", "code", "usrPwd", "usrPwd1"; the code comes from `requestResetCode`. */
export function resetPassword(body: Readonly<Record<string, string>>): Promise<void> {
  return sendIgnoringAnswer(postJson(`${BASE}/user/resetPwd`, body));
}

/** Asks the backend to send a one-time reset code to the phone and mailbox of the account named. */
export function requestResetCode(identity: {
  usrNm: string;
  moveTelNo: string;
  emailAdr: string;
}): Promise<void> {
  return sendIgnoringAnswer(postJson(`${BASE}/user/resetPwd/code`, identity));
}

/** Ends the login's session on the backend too, so a copied token stops working. */
export function logoutSession(
  accessToken: string | undefined,
  refreshTokenValue: string | undefined,
): Promise<void> {
  return sendIgnoringAnswer(
    postJson(
      `${BASE}/user/logout`,
      refreshTokenValue === undefined ? {} : { refresh_token: refreshTokenValue },
      accessToken === undefined ? undefined : bearerAuthorization(accessToken),
    ),
  );
}

/** "oldUsrPwd", "usrPwd", "usrPwd1", "usrNm"; changes the password of the logged-in user. */
export function modifyPassword(body: Readonly<Record<string, string>>): Promise<void> {
  return asUser(() => postJson(`${BASE}/user/modifyPwd`, body), sendIgnoringAnswer);
}

// Catalogue and content

const contentRequest = (categoryCode: string | number) =>
  get(`${BASE}/content?${query([['categoryCode', categoryCode]])}`);

/** Content entries of one category, e.g. "1" for the home carousel. */
/**
 * A picture the backend serves, from the relative path a record carries ("uploads/…"); a full
 * http(s) address is taken as it is. Absent or blank: no picture.
 */
export function pictureUri(picturePath: string | undefined): string | undefined {
  const trimmed = picturePath?.trim();
  if (!trimmed) return undefined;
  if (/^https?:\/\//i.test(trimmed)) return trimmed;
  return `${Constants.domain}/${trimmed.replace(/^\/+/, '')}`;
}

export function fetchContent(categoryCode: string | number): Promise<ContentModel> {
  return readRecord(contentRequest(categoryCode), ContentModel);
}

/** The raw answer of an information page: its entries carry the HTML text in "contentDesc". */
export function fetchContentPage(categoryCode: string | number): Promise<unknown> {
  return readPlain(contentRequest(categoryCode));
}

export function fetchHotItems(): Promise<GoodsModel> {
  return readRecord(get(`${BASE}/item?${query([['hotStatus', '1']])}`), GoodsModel);
}

export function fetchItemsByCategory(cid: string, pageNum: number, pageSize: number): Promise<GoodsModel> {
  const parameters = query([
    ['cid', cid],
    ['pageNum', pageNum],
    ['pageSize', pageSize],
  ]);
  return readRecord(get(`${BASE}/item?${parameters}`), GoodsModel);
}

/** The keyword is matched against both title and summary. */
export function searchItems(keyword: string, pageNum: number, pageSize: number): Promise<GoodsModel> {
  const parameters = query([
    ['title', keyword],
    ['summary', keyword],
    ['pageNum', pageNum],
    ['pageSize', pageSize],
  ]);
  return readRecord(get(`${BASE}/item?${parameters}`), GoodsModel);
}

export async function fetchLeafCategories(): Promise<Category[]> {
  const request = get(`${BASE}/itemCat/getLeaf`);
  return decodeAnswer(request, await sendForJson(request), (value) => recordsFromJson(Category, value));
}

/** The detail record of one resource. */
export async function fetchItemDesc(itemId: string): Promise<ItemDetail> {
  return ItemDetail.fromJson(
    await readObject(get(`${BASE}/itemDesc?${query([['itemId', itemId]])}`)),
    itemId,
  );
}

export function fetchArticles(pageNum: number, pageSize: number): Promise<ArticleModel> {
  // The backend has always been asked with "?&"; kept so its logs and caches see the same address.
  const parameters = query([
    ['pageNum', pageNum],
    ['pageSize', pageSize],
  ]);
  return readRecord(get(`${BASE}/article?&${parameters}`), ArticleModel);
}

export async function fetchArticle(id: string): Promise<ArticleText> {
  const request = get(`${BASE}/article/${segment(id, 'GET /tavik-mobile/article/:id')}`);
  return decodeAnswer(request, await sendForJson(request), ArticleText.fromJson);
}

// Orders and payment (user-scoped)

export type OrderBody = OrderRequest;

/** The ticked cart lines as an order; "payment" goes out with a fractional part (30.0). */
export function orderBodyFromCart(
  allPrice: number,
  userId: unknown,
  selectedList: readonly JsonMap[],
): OrderBody {
  return OrderRequest.fromCart(allPrice, userId, selectedList);
}

/** A direct purchase of the resource shown on its detail page. */
export function orderBodyFromDetail(detail: ItemDetail, userId: unknown): OrderBody {
  return OrderRequest.fromDetail(detail.toJson(), userId);
}

/** The answer (with at least "orderId" and "payment") is the argument map of "/pay". */
export function createOrder(body: OrderBody): Promise<JsonMap> {
  return asUser(() => postJson(`${BASE}/order`, body.toJson()), readObject);
}

/** The user's orders awaiting payment (status 1). */
export function fetchOrders(userId: string, pageNum: number, pageSize: number): Promise<OrderModel> {
  const parameters = query([
    ['userId', userId],
    ['status', 1],
    ['pageNum', pageNum],
    ['pageSize', pageSize],
  ]);
  return asUser(
    () => get(`${BASE}/order?${parameters}`),
    (request) => readRecord(request, OrderModel),
  );
}

export function deleteOrder(orderId: string): Promise<void> {
  return asUser(
    () => ({
      method: 'DELETE',
      target: `${BASE}/order/${segment(orderId, 'DELETE /tavik-mobile/order/:id')}`,
    }),
    sendIgnoringAnswer,
  );
}

/**
 * Whether the order is paid, as the backend knows it; for an unpaid order the backend asks the
 * gateway once before answering, so a lost notification does not lose the payment.
 */
export function fetchOrderPayment(orderId: string): Promise<OrderPayment> {
  return asUser(
    () => get(`${BASE}/order/${segment(orderId, 'GET /tavik-mobile/order/:id')}`),
    (request) => readRecord(request, OrderPayment),
  );
}

/** Whether the logged-in user owns the resource; `record` is what its download page shows. */
export interface Ownership {
  owned: boolean;
  record?: UserOwnItem;
}

export function fetchOwnership(itemId: string): Promise<Ownership> {
  return asUser(
    () => get(`${BASE}/userOwn/${segment(itemId, 'GET /tavik-mobile/userOwn/:itemId')}`),
    async (request) =>
      decodeAnswer(request, await sendForJson(request), (answer): Ownership => {
        const map = isJsonMap(answer) ? answer : undefined;
        if (map === undefined || typeof map.owned !== 'boolean') throw new DecodeError('owned', 'boolean');
        if (!map.owned) return { owned: false };
        return { owned: true, record: UserOwnItem.fromJson(map.record) };
      }),
  );
}

function readOrderString(text: string): string | undefined {
  let decoded: unknown;
  try {
    decoded = parseWireJson(text);
  } catch (error) {
    // Not JSON: the order string as it came; JSON nested too deep to read is no order string either.
    if (error instanceof JsonTooDeepError) return undefined;
    return text === '' ? undefined : text;
  }
  return typeof decoded === 'string' && decoded !== '' ? decoded : undefined;
}

/** The signed Alipay order string: sent either as plain text or as a JSON string. */
export function fetchAlipayOrder(orderId: string): Promise<string> {
  return asUser(
    () => get(`${BASE}/alipay/${segment(orderId, 'GET /tavik-mobile/alipay/:id')}`),
    async (request) => {
      const text = await send(request);
      const orderString = readOrderString(text);
      if (orderString !== undefined) return orderString;
      throw failed(describeRequest(request), { kind: 'bad-data', cause: new Error('not an order string') });
    },
  );
}

/** The WeChat Pay request fields ("appid", "mch_id", "prepay_id", …) for the order. */
export function fetchWxPayOrder(orderId: string): Promise<JsonMap> {
  return asUser(() => get(`${BASE}/wxPay/${segment(orderId, 'GET /tavik-mobile/wxPay/:id')}`), readObject);
}

/** The resources the user owns; the keyword (may be empty) is matched against title and summary. */
export function fetchOwnItems(
  userId: string,
  keyword: string,
  pageNum: number,
  pageSize: number,
): Promise<UserOwnItemModel> {
  const parameters = query([
    ['userId', userId],
    ['title', keyword],
    ['summary', keyword],
    ['pageNum', pageNum],
    ['pageSize', pageSize],
  ]);
  return asUser(
    () => get(`${BASE}/userOwn?${parameters}`),
    (request) => readRecord(request, UserOwnItemModel),
  );
}
