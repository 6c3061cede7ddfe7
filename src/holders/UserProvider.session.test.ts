import { freshInstall } from '@/test/holders';
import { deferredAnswer, setupFakeBackend } from '@/test/fakeBackend';
import { loginAnswer, orderPage, tokenAnswer } from '@/test/fixtures';
import { storedLogin, storeLogin } from '@/test/login';
import { deleteOrder, fetchOrders } from '@/services/backend';
import { setTokenSource } from '@/services/http';
import type { UserProvider } from './UserProvider';

const server = setupFakeBackend();
const ORDERS = '/tavik-mobile/order';
const TOKEN = '/tavik-mobile/oauth/token';
const refused = { status: 401, json: { msg: '未登录' } };
const renewed = tokenAnswer({ access_token: 'access-2', refresh_token: 'refresh-2' });

let holder: UserProvider;

beforeEach(async () => {
  await freshInstall();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  holder = await storeLogin();
});

afterEach(() => jest.restoreAllMocks());

/** Answers the orders list 401 for the first token and a page for the renewed one. */
function ordersAcceptOnly(accessToken: string) {
  server.on('GET', ORDERS, (request) =>
    request.headers.authorization === `Bearer ${accessToken}`
      ? { json: orderPage([{ orderId: 'o1' }]) }
      : refused,
  );
}

const authorizations = () => server.requestsTo(ORDERS).map((request) => request.headers.authorization);

describe('user-scoped requests', () => {
  it('renew a refused token once, retry once with the new one and keep the renewed login', async () => {
    ordersAcceptOnly('access-2');
    server.on('POST', TOKEN, { json: renewed });

    const page = await fetchOrders('1001', 1, 10);

    expect(page.list?.[0].orderId).toBe('o1');
    expect(authorizations()).toEqual(['Bearer access-1', 'Bearer access-2']);
    expect(server.requestsTo(TOKEN)[0].form()).toContainEqual(['refresh_token', 'refresh-1']);
    expect(await storedLogin()).toEqual({ ...loginAnswer(), token: renewed });
    expect(holder.token).toEqual(renewed);
  });

  it.each([
    ['the retry is refused too', { json: renewed }, 2],
    ['the refresh is refused', { status: 401, json: { msg: 'invalid' } }, 1],
    ['the refresh answers 400', { status: 400, json: { msg: 'invalid_grant' } }, 1],
  ])('clear the login and fail as unauthorized when %s', async (_, tokenAnswerGiven, orderRequests) => {
    server.on('GET', ORDERS, refused);
    server.on('POST', TOKEN, tokenAnswerGiven);

    await expect(fetchOrders('1001', 1, 10)).rejects.toMatchObject({ failure: { kind: 'unauthorized' } });

    expect(server.requestsTo(ORDERS)).toHaveLength(orderRequests);
    expect(await storedLogin()).toBeUndefined();
    expect(holder.isLoggedIn()).toBe(false);
  });

  it.each([
    ['no answer', { networkError: true } as const, 'no-answer'],
    ['a server fault', { status: 503, text: '' }, 'status'],
  ])('keep the login when the refresh gets %s', async (_, answer, kind) => {
    server.on('GET', ORDERS, refused);
    server.on('POST', TOKEN, answer);

    await expect(fetchOrders('1001', 1, 10)).rejects.toMatchObject({ failure: { kind } });

    expect(await storedLogin()).toEqual(loginAnswer());
    expect(holder.isLoggedIn()).toBe(true);
  });

  it('tell the refused-login listeners once per call refused for good, and not of other failures', async () => {
    const heard = jest.fn();
    holder.onLoginRefused(heard);
    server.on('GET', ORDERS, { status: 500, text: '' });
    await expect(fetchOrders('1001', 1, 10)).rejects.toMatchObject({ failure: { kind: 'status' } });
    expect(heard).not.toHaveBeenCalled();

    server.on('GET', ORDERS, refused);
    server.on('POST', TOKEN, { status: 401, json: {} });
    await expect(fetchOrders('1001', 1, 10)).rejects.toMatchObject({ failure: { kind: 'unauthorized' } });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('pass on other refusals untouched, without renewing', async () => {
    server.on('DELETE', '/tavik-mobile/order/:id', { status: 403, json: { msg: '无权操作' } });
    await expect(deleteOrder('o9')).rejects.toMatchObject({ failure: { kind: 'status', status: 403 } });
    expect(server.requestsTo(TOKEN)).toEqual([]);
    expect(holder.isLoggedIn()).toBe(true);
  });

  it('share one renewal between calls refused at the same time', async () => {
    ordersAcceptOnly('access-2');
    server.on('POST', TOKEN, { json: renewed });

    await Promise.all([fetchOrders('1001', 1, 10), fetchOrders('1001', 2, 10)]);

    expect(server.requestsTo(TOKEN)).toHaveLength(1);
    expect(authorizations().filter((value) => value === 'Bearer access-2')).toHaveLength(2);
  });

  it('go on with a login that lands while the renewal is out, and never overwrite it', async () => {
    ordersAcceptOnly('access-new');
    const refresh = deferredAnswer();
    server.on('POST', TOKEN, refresh.handler);

    const call = fetchOrders('1001', 1, 10);
    await server.waitForRequests(2);
    const newer = loginAnswer({ access_token: 'access-new', refresh_token: 'refresh-new' });
    await holder.save(newer);
    refresh.answer({ json: renewed });

    await expect(call).resolves.toBeDefined();
    expect(authorizations()).toEqual(['Bearer access-1', 'Bearer access-new']);
    expect(await storedLogin()).toEqual(newer);
  });

  it('fail as unauthorized without sending anything when no session is bound', async () => {
    setTokenSource(holder)();
    await expect(fetchOrders('1001', 1, 10)).rejects.toMatchObject({ failure: { kind: 'unauthorized' } });
    expect(server.requests).toEqual([]);
  });
});
