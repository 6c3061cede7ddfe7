import { randomInt } from 'node:crypto';
import fs from 'node:fs';

import { outboxFile, shopUrl } from './shopEnv';

/** The backend as a test sees it: set-up shortcuts and the checks of what the shop ended up with. */

export const demoUser = {
  usrNm: 'demo',
  password: 'Demo1234',
  moveTelNo: '13800000000',
  emailAdr: 'demo@example.com',
} as const;

const clientBasic = `Basic ${Buffer.from('tipshop-app:tipshop-dev-secret').toString('base64')}`;

export interface Account {
  usrNm: string;
  password: string;
  moveTelNo: string;
  emailAdr: string;
}

export interface Session {
  userId: string;
  usrNm: string;
  accessToken: string;
  refreshToken: string;
}

export interface OwnedResource {
  title: string;
  url: string;
  itemId: string;
}

export interface PendingOrder {
  orderId: string;
  payment: string;
  titles: string[];
}

async function call(path: string, init: RequestInit = {}): Promise<unknown> {
  const response = await fetch(`${shopUrl()}${path}`, init);
  const text = await response.text();
  if (!response.ok)
    throw new Error(
      `${init.method ?? 'GET'} ${path.split('?')[0]} → ${response.status} ${text.slice(0, 200)}`,
    );
  return text ? JSON.parse(text) : undefined;
}

function bearer(session: Session): Record<string, string> {
  return { Authorization: `Bearer ${session.accessToken}` };
}

function object(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('answer is not an object');
  return value as Record<string, unknown>;
}

function listOf(value: unknown): Record<string, unknown>[] {
  const list = object(value).list;
  if (!Array.isArray(list)) throw new Error('answer has no list');
  return list.map(object);
}

/** Every secret a test has seen (passwords, tokens), so the console guard can look for them. */
export const seenSecrets = new Set<string>([demoUser.password]);

function remember(session: Session): Session {
  seenSecrets.add(session.accessToken);
  seenSecrets.add(session.refreshToken);
  return session;
}

export function sessionFromLoginAnswer(answer: unknown): Session {
  const info = object(object(answer).loginInfo);
  const token = object(object(answer).token);
  return remember({
    userId: String(info.usrId),
    usrNm: String(info.usrNm),
    accessToken: String(token.access_token),
    refreshToken: String(token.refresh_token),
  });
}

export async function login(username: string, password: string): Promise<Session> {
  const form = new FormData();
  form.append('username', username);
  form.append('password', password);
  const answer = await call('/tavik-mobile/authentication/form', {
    method: 'POST',
    body: form,
    headers: { Authorization: clientBasic },
  });
  return sessionFromLoginAnswer(answer);
}

/** Valid details nobody has used yet (mobile numbers are unique in the shop). */
export function newAccountDetails(): Account {
  const tail = String(randomInt(100_000_000)).padStart(8, '0');
  return {
    usrNm: `tester${tail}`,
    password: `Passw0rd${tail.slice(0, 4)}`,
    moveTelNo: `139${tail}`,
    emailAdr: `tester${tail}@example.com`,
  };
}

export async function register(account: Account): Promise<void> {
  seenSecrets.add(account.password);
  await call('/tavik-mobile/user', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      usrNm: account.usrNm,
      moveTelNo: account.moveTelNo,
      emailAdr: account.emailAdr,
      usrPwd: account.password,
      usrPwd1: account.password,
      refTelNo: '',
      deviceId: 'e2e',
    }),
  });
}

/** A new user of its own, so a test starts from an empty shop history. */
export async function freshUser(): Promise<Account & { session: Session }> {
  const account = newAccountDetails();
  await register(account);
  return { ...account, session: await login(account.usrNm, account.password) };
}

export async function ownedResources(session: Session): Promise<OwnedResource[]> {
  const query = new URLSearchParams({
    userId: session.userId,
    title: '',
    summary: '',
    pageNum: '1',
    pageSize: '100',
  });
  const list = listOf(await call(`/tavik-mobile/userOwn?${query}`, { headers: bearer(session) }));
  return list.map((row) => ({ title: String(row.title), url: String(row.url), itemId: String(row.itemId) }));
}

export async function pendingOrders(session: Session): Promise<PendingOrder[]> {
  const query = new URLSearchParams({ userId: session.userId, status: '1', pageNum: '1', pageSize: '100' });
  const list = listOf(await call(`/tavik-mobile/order?${query}`, { headers: bearer(session) }));
  return list.map((row) => ({
    orderId: String(row.orderId),
    payment: String(row.payment),
    titles: (Array.isArray(row.orderItemList) ? row.orderItemList : []).map((line) =>
      String(object(line).title),
    ),
  }));
}

/** An order awaiting payment for these resources, placed as the app places one. */
export async function placeOrder(session: Session, itemIds: string[]): Promise<void> {
  await call('/tavik-mobile/order', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...bearer(session) },
    body: JSON.stringify({ userId: session.userId, orderItemList: itemIds.map((itemId) => ({ itemId })) }),
  });
}

/** The signed Alipay order string for the order, as a second device of the shopper fetches it. */
export async function alipayOrderString(session: Session, orderId: string): Promise<string> {
  const response = await fetch(`${shopUrl()}/tavik-mobile/alipay/${encodeURIComponent(orderId)}`, {
    headers: bearer(session),
  });
  if (!response.ok) throw new Error(`alipay order string → ${response.status}`);
  return response.text();
}

/** Pays a fetched Alipay order string in the demo gateway, as the Alipay app on that device would. */
export async function payAlipayOrderString(orderString: string): Promise<void> {
  const answer = object(
    await call('/sandbox/alipay/pay', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ orderString }),
    }),
  );
  if (answer.resultStatus !== '9000') throw new Error(`sandbox payment → ${String(answer.resultStatus)}`);
}

/** Whether the shop still accepts this access token for the user's own data. */
export async function tokenAccepted(session: Session): Promise<boolean> {
  const query = new URLSearchParams({
    userId: session.userId,
    title: '',
    summary: '',
    pageNum: '1',
    pageSize: '1',
  });
  const response = await fetch(`${shopUrl()}/tavik-mobile/userOwn?${query}`, { headers: bearer(session) });
  return response.ok;
}

export interface CatalogueItem {
  id: string;
  title: string;
  price: number;
}

export async function hotItems(): Promise<CatalogueItem[]> {
  return listOf(await call('/tavik-mobile/item?hotStatus=1')).map((row) => ({
    id: String(row.id),
    title: String(row.title),
    price: Number(row.price),
  }));
}

export async function carouselTargets(): Promise<{ title: string; itemId: string }[]> {
  return listOf(await call('/tavik-mobile/content?categoryCode=1')).map((row) => ({
    title: String(row.title),
    itemId: String(row.content),
  }));
}

export async function search(keyword: string): Promise<CatalogueItem[]> {
  const query = new URLSearchParams({ title: keyword, summary: keyword, pageNum: '1', pageSize: '100' });
  return listOf(await call(`/tavik-mobile/item?${query}`)).map((row) => ({
    id: String(row.id),
    title: String(row.title),
    price: Number(row.price),
  }));
}

/** A price as the app writes it: the shortest form with at least one decimal (29 → "29.0"). */
export function yuan(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Sums in fen, as the cart does, so 0.1 + 0.2 stays 0.3. */
export function sumYuan(prices: number[]): number {
  return prices.reduce((fen, price) => fen + Math.round(price * 100), 0) / 100;
}

export async function leafCategories(): Promise<{ id: string; name: string }[]> {
  const answer = await call('/tavik-mobile/itemCat/getLeaf');
  if (!Array.isArray(answer)) throw new Error('leaf categories: not a list');
  return answer.map(object).map((row) => ({ id: String(row.id), name: String(row.name) }));
}

/** Every resource of a category, in the shop's order. */
export async function categoryItems(cid: string): Promise<CatalogueItem[]> {
  const query = new URLSearchParams({ cid, pageNum: '1', pageSize: '100' });
  return listOf(await call(`/tavik-mobile/item?${query}`)).map((row) => ({
    id: String(row.id),
    title: String(row.title),
    price: Number(row.price),
  }));
}

/** The title the detail page of a resource shows. */
export async function resourceTitle(itemId: string): Promise<string> {
  return String(object(await call(`/tavik-mobile/itemDesc?${new URLSearchParams({ itemId })}`)).title);
}

/**
 * Whether the demo gateways deliver this order's notifications; off plays one that got lost on the
 * way. Only the one order: the other tests' payments on the shared shop are told meanwhile.
 */
export async function deliverNotifications(orderId: string, deliver: boolean): Promise<void> {
  await call('/sandbox/notifications', {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ deliver, orderId }),
  });
}

/** The last reset code the demo shop sent to this mobile number, or undefined. */
export function lastResetCode(mobile: string): string | undefined {
  if (!fs.existsSync(outboxFile())) return undefined;
  const messages = fs
    .readFileSync(outboxFile(), 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { to: { mobile: string }; text: string })
    .filter((message) => message.to.mobile === mobile);
  return /(\d{6})/.exec(messages.at(-1)?.text ?? '')?.[1];
}

/** Buys each resource through the shop and its Alipay sandbox, as the payment page would. */
export async function buyThroughSandbox(session: Session, items: CatalogueItem[]): Promise<void> {
  const auth = { Authorization: `Bearer ${session.accessToken}` };
  for (const item of items) {
    const created = await fetch(`${shopUrl()}/tavik-mobile/order`, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        payment: item.price,
        userId: session.userId,
        orderItemList: [{ id: item.id, title: item.title, price: item.price, itemId: item.id }],
      }),
    });
    const { orderId } = (await created.json()) as { orderId: string };
    const text = await (await fetch(`${shopUrl()}/tavik-mobile/alipay/${orderId}`, { headers: auth })).text();
    let orderString: unknown = text;
    try {
      orderString = JSON.parse(text);
    } catch {
      // sent as plain text
    }
    const paid = await fetch(`${shopUrl()}/sandbox/alipay/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ orderString }),
    });
    if (!paid.ok) throw new Error(`paying ${item.title}: ${paid.status}`);
  }
}
