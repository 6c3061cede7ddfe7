import { Constants } from '@/config/Constants';
import { setupFakeBackend } from '@/test/fakeBackend';

import { setNetworkLink } from '@/test/netInfo';

import type { EarlyAnswer } from './earlyAnswers';
import { watchNetwork } from './network';
import { failureMessage, HttpError, REQUEST_TIMEOUT_MS, send, sendForJson, type HttpRequest } from './http';

const server = setupFakeBackend();
const request: HttpRequest = { method: 'GET', target: '/tavik-mobile/item?hotStatus=1' };

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw error;
  }
  throw new Error('the request did not fail');
}

describe('send', () => {
  it.each([
    [
      'a JSON error body',
      { status: 400, json: { messege: '用户名或密码错误' } },
      { status: 400, body: { messege: '用户名或密码错误' } },
    ],
    ['a text error body', { status: 502, text: 'Bad Gateway' }, { status: 502, body: 'Bad Gateway' }],
    ['an empty error body', { status: 404, text: '' }, { status: 404, body: undefined }],
    ['a redirect that was not followed', { status: 302, text: '' }, { status: 302 }],
  ])('fails with the status and %s', async (_, answer, expected) => {
    server.on('GET', '/tavik-mobile/item', answer);
    const error = await failureOf(send(request));
    expect(error.failure).toEqual({ kind: 'status', ...expected });
  });

  it.each([200, 204, 299])('takes status %i as success', async (status) => {
    server.on('GET', '/tavik-mobile/item', { status, text: 'ok' });
    await expect(send(request)).resolves.toBe('ok');
  });

  it('fails as "no-answer" when the connection fails', async () => {
    server.on('GET', '/tavik-mobile/item', { networkError: true });
    expect((await failureOf(send(request))).failure.kind).toBe('no-answer');
  });

  it('without a network link fails at once as offline, sending nothing', async () => {
    server.on('GET', '/tavik-mobile/item', { text: 'ok' });
    watchNetwork();
    setNetworkLink(false);
    const { failure } = await failureOf(send(request));
    expect(failure).toMatchObject({ kind: 'no-answer', offline: true });
    expect(server.requests).toHaveLength(0);
    setNetworkLink(true);
    await expect(send(request)).resolves.toBe('ok');
  });

  it('counts a connection lost with the link as offline, and one lost otherwise as not', async () => {
    watchNetwork();
    server.on('GET', '/tavik-mobile/item', () => {
      setNetworkLink(false);
      return { networkError: true };
    });
    expect((await failureOf(send(request))).failure).toMatchObject({ kind: 'no-answer', offline: true });
    setNetworkLink(true);
    server.on('GET', '/tavik-mobile/item', { networkError: true });
    expect((await failureOf(send(request))).failure).not.toHaveProperty('offline');
  });

  it('gives up after the time-out and counts it as "no-answer"', async () => {
    jest.useFakeTimers();
    server.on('GET', '/tavik-mobile/item', { hang: true });
    const outcome = failureOf(send(request));
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect((await outcome).failure.kind).toBe('no-answer');
  });

  it('asks for a fresh request that follows redirects and sends no cookies', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    server.on('GET', '/tavik-mobile/item', { json: {} });
    await send(request);
    expect(fetchSpy).toHaveBeenCalledWith(
      'http://localhost:8080/tavik-mobile/item?hotStatus=1',
      expect.objectContaining({ method: 'GET', redirect: 'follow', credentials: 'omit' }),
    );
  });

  it('fails as "bad-data" when a 2xx body is not JSON', async () => {
    server.on('GET', '/tavik-mobile/item', { text: '{"list":' });
    expect((await failureOf(sendForJson(request))).failure.kind).toBe('bad-data');
  });
});

describe('reads the web page started before the bundle', () => {
  type Page = { __tipshopEarlyAnswers?: Record<string, Promise<EarlyAnswer>>; location?: unknown };
  const page = globalThis as Page;
  const pageOrigin = Constants.domain;

  function pageStarted(answers: Record<string, Promise<EarlyAnswer>>, origin = pageOrigin) {
    page.__tipshopEarlyAnswers = answers;
    page.location = { origin };
  }

  afterEach(() => {
    delete page.__tipshopEarlyAnswers;
    delete page.location;
  });

  it('takes the answer over once; the next read of the address reaches the backend', async () => {
    pageStarted({
      '/tavik-mobile/item?hotStatus=1': Promise.resolve({ status: 200, text: '{"from":"page"}' }),
    });
    server.on('GET', '/tavik-mobile/item', { json: { from: 'backend' } });
    await expect(sendForJson(request)).resolves.toEqual({ from: 'page' });
    await expect(sendForJson(request)).resolves.toEqual({ from: 'backend' });
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['an error status', () => Promise.resolve({ status: 503, text: '{"msg":"维护中"}' }), 'status'],
    ['a failed connection', () => Promise.reject(new TypeError('Failed to fetch')), 'no-answer'],
    ['a body that is not JSON', () => Promise.resolve({ status: 200, text: '<html>' }), 'bad-data'],
  ] as const)('fails on %s as a request of its own would', async (_, answer, kind) => {
    pageStarted({ '/tavik-mobile/item?hotStatus=1': answer() });
    expect((await failureOf(sendForJson(request))).failure.kind).toBe(kind);
    expect(server.requests).toHaveLength(0);
  });

  it('still gives up after the time-out while the page waits for its answer', async () => {
    jest.useFakeTimers();
    pageStarted({ '/tavik-mobile/item?hotStatus=1': new Promise<EarlyAnswer>(() => {}) });
    const outcome = failureOf(send(request));
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect((await outcome).failure.kind).toBe('no-answer');
  });

  it.each([
    ['another origin than the configured backend', 'http://elsewhere.example', request],
    ['a request that carries headers', pageOrigin, { ...request, headers: { Authorization: 'Bearer t' } }],
    ['another address', pageOrigin, { ...request, target: '/tavik-mobile/item?hotStatus=0' }],
  ] as const)('leaves it alone for %s', async (_, origin, sent) => {
    pageStarted(
      { '/tavik-mobile/item?hotStatus=1': Promise.resolve({ status: 200, text: '{"from":"page"}' }) },
      origin,
    );
    server.on('GET', '/tavik-mobile/item', { json: { from: 'backend' } });
    await expect(sendForJson(sent)).resolves.toEqual({ from: 'backend' });
  });
});

describe('failureMessage', () => {
  const statusError = (body: unknown) => new HttpError({ kind: 'status', status: 400, body }, 'POST /x');

  it.each([
    ['the body member', statusError({ msg: '用户名已存在' }), 'msg', '用户名已存在'],
    [
      'the login spelling',
      statusError({ messege: '用户名或密码错误', msg: 'other' }),
      'messege',
      '用户名或密码错误',
    ],
    ['the fallback when the member is missing', statusError({ messege: 'x' }), 'msg', '请求异常'],
    ['the fallback for a member that is not text', statusError({ msg: 42 }), 'msg', '请求异常'],
    ['the fallback for an empty member', statusError({ msg: '' }), 'msg', '请求异常'],
    ['the fallback for a text body', statusError('Bad Gateway'), 'msg', '请求异常'],
    [
      'the fallback without an answer',
      new HttpError({ kind: 'no-answer', cause: 'x' }, 'GET /x'),
      'msg',
      '请求异常',
    ],
    ['the fallback for any other error', new Error('x'), 'msg', '请求异常'],
    [
      'the network being down',
      new HttpError({ kind: 'no-answer', cause: 'x', offline: true }, 'GET /x'),
      'messege',
      '网络未连接，请检查网络后重试',
    ],
  ] as const)('gives %s', (_, error, key, text) => {
    expect(failureMessage(error, key)).toBe(text);
  });
});
