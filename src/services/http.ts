import { stringify } from 'lossless-json';

import { Constants } from '@/config/Constants';
import { isJsonMap, toPlainJson } from '@/model/fields';

import { takeEarlyAnswer, type EarlyAnswer } from './earlyAnswers';
import { isOffline } from './network';
import { parseWireJson } from './wireJson';

/**
 * The one gate to the backend: addresses, time-out, error kinds, JSON that keeps each number's
 * written form, and the diagnostic log. Nothing above this module sees a raw response.
 */

export { parseWireJson };

export type HttpFailure =
  | { kind: 'status'; status: number; body?: unknown; retryAfterSeconds?: number }
  /** `offline`: the device had no network link, so nothing was sent (or nothing could arrive). */
  | { kind: 'no-answer'; cause: unknown; offline?: true }
  | { kind: 'bad-data'; cause: unknown }
  | { kind: 'unauthorized' };

export class HttpError extends Error {
  constructor(
    readonly failure: HttpFailure,
    where: string,
  ) {
    super(`${where}: ${failure.kind === 'status' ? `status ${failure.status}` : failure.kind}`);
    this.name = 'HttpError';
  }
}

export function isHttpError<K extends HttpFailure['kind']>(
  error: unknown,
  kind?: K,
): error is HttpError & { failure: Extract<HttpFailure, { kind: K }> } {
  return error instanceof HttpError && (kind === undefined || error.failure.kind === kind);
}

/** How long a refusal (429, 503) asks to be left alone, when it says so in whole seconds. */
export function retryAfterSeconds(error: unknown): number | undefined {
  return isHttpError(error, 'status') ? error.failure.retryAfterSeconds : undefined;
}

function parseRetryAfter(header: string | null | undefined): number | undefined {
  // the HTTP-date form is not used by our backend; a date is simply not taken
  if (header == null || !/^\d{1,6}$/.test(header.trim())) return undefined;
  return Number(header.trim());
}

/** What a failure says when the device has no network link, whatever the screen. */
export const offlineText = '网络未连接，请检查网络后重试';

/** The exchange failed because the device had no network link. */
export function isOfflineFailure(error: unknown): boolean {
  return isHttpError(error, 'no-answer') && error.failure.offline === true;
}

/**
 * The text a screen toasts for a failed exchange: that the network is down; else the answer
 * body's member (e.g. "msg") when there is one; else "请求异常".
 */
export function failureMessage(error: unknown, key: 'msg' | 'messege'): string {
  if (isOfflineFailure(error)) return offlineText;
  if (isHttpError(error, 'status')) {
    const body = error.failure.body;
    const text = isJsonMap(body) ? body[key] : undefined;
    if (typeof text === 'string' && text !== '') return text;
  }
  return '请求异常';
}

/** Every request gives up after this long and counts as "no answer", so no overlay stays for good. */
export const REQUEST_TIMEOUT_MS = 30_000;

export type FormFields = readonly (readonly [name: string, value: string])[];

export type RequestBody = { kind: 'json'; value: unknown } | { kind: 'form'; fields: FormFields };

export interface HttpRequest {
  method: 'GET' | 'POST' | 'DELETE';
  /** Path and query after the base address, already encoded: build it with `segment` and `query`. */
  target: string;
  headers?: Readonly<Record<string, string>>;
  body?: RequestBody;
}

export function stringifyWireJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

/** Unpaired surrogates cannot be percent-encoded; they become U+FFFD instead of failing the request. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
    unit.length === 2 ? unit : '\uFFFD',
  );
}

/**
 * One path segment. "." and ".." (encoded or not) would be folded away by the URL parser and an
 * empty one names another route, so such a value cannot name a resource and is refused.
 */
export function segment(value: string | number, where: string): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw failed(where, { kind: 'bad-data', cause: new Error('unusable path segment') });
  }
  return encodeURIComponent(wellFormed(text));
}

/** Query parameters in the given order, each name and value percent-encoded as UTF-8. */
export function query(parameters: readonly (readonly [string, string | number])[]): string {
  return parameters
    .map(
      ([name, value]) =>
        `${encodeURIComponent(wellFormed(name))}=${encodeURIComponent(wellFormed(String(value)))}`,
    )
    .join('&');
}

function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The OAuth client's HTTP Basic credentials, sent by the login and the token refresh. */
export function clientAuthorization(): Record<string, string> {
  return {
    Authorization: `Basic ${base64Utf8(`${Constants.oauthClientId}:${Constants.oauthClientSecret}`)}`,
  };
}

export function bearerAuthorization(accessToken: string): Record<string, string> {
  return { Authorization: `Bearer ${accessToken}` };
}

function randomBoundary(): string {
  let random = '';
  while (random.length < 24) random += Math.random().toString(36).slice(2);
  return `----TipShopFormBoundary${random.slice(0, 24)}`;
}

/**
 * The multipart body is written out by hand as text with its own boundary header rather than
 * through FormData: FormData is serialised differently by the native bridge, the browser and
 * node, while one text gives the same bytes everywhere and lets the tests check them exactly.
 */
export function multipartBody(fields: FormFields): { contentType: string; text: string } {
  let boundary = randomBoundary();
  while (fields.some(([name, value]) => name.includes(boundary) || value.includes(boundary))) {
    boundary = randomBoundary();
  }
  const quotedName = (name: string) => name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
  const parts = fields.map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${quotedName(name)}"\r\n\r\n${value}\r\n`,
  );
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    text: `${parts.join('')}--${boundary}--\r\n`,
  };
}

function encodeBody(body: RequestBody | undefined): { contentType?: string; text?: string } {
  if (body === undefined) return {};
  if (body.kind === 'json') {
    return { contentType: 'application/json; charset=utf-8', text: stringifyWireJson(body.value) };
  }
  return multipartBody(body.fields);
}

/** Where a request went, for errors and the log: method and path only, never a query, header or body. */
export function describeRequest(request: HttpRequest): string {
  return `${request.method} ${request.target.split('?')[0]}`;
}

/** Builds the error of a failed exchange and writes it to the diagnostic log; nobody is shown it. */
export function failed(where: string, failure: HttpFailure): HttpError {
  const error = new HttpError(failure, where);
  const cause = 'cause' in failure ? failure.cause : undefined;
  if (cause === undefined) console.log(`[http] ${error.message}`);
  else console.log(`[http] ${error.message}`, cause instanceof Error ? cause.message : cause);
  return error;
}

function decodeErrorBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return toPlainJson(parseWireJson(text));
  } catch {
    return text;
  }
}

async function fetchText(url: string, init: RequestInit): Promise<EarlyAnswer> {
  const response = await fetch(url, init);
  return {
    status: response.status,
    text: await response.text(),
    retryAfter: response.headers?.get('Retry-After'),
  };
}

/** An answer already under way still counts as no answer once the time-out has passed. */
function untilAborted<T>(answer: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('timed out')));
    answer.then(resolve, reject);
  });
}

/**
 * Sends one request and returns the body text of a 2xx answer. Each call is a fresh request;
 * redirects are followed and no cookies are sent from the page (the native cookie store is the
 * platform's business). Any other outcome throws an `HttpError`.
 */
export async function send(request: HttpRequest): Promise<string> {
  const where = describeRequest(request);
  const { contentType, text } = encodeBody(request.body);
  const headers: Record<string, string> = { ...request.headers };
  if (contentType !== undefined) headers['Content-Type'] = contentType;

  // Without a link nothing can go out: fail at once instead of waiting for the time-out, and say why.
  if (isOffline()) throw failed(where, { kind: 'no-answer', cause: new Error('offline'), offline: true });
  const url = `${Constants.domain}${request.target}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  let status: number;
  let answer: string;
  let retryAfter: string | null | undefined;
  try {
    // A plain read the page already started (index.html) is taken over rather than sent again.
    const early =
      request.method === 'GET' && request.headers === undefined ? takeEarlyAnswer(url) : undefined;
    ({
      status,
      text: answer,
      retryAfter,
    } = early
      ? await untilAborted(early, controller.signal)
      : await fetchText(url, {
          method: request.method,
          headers,
          body: text,
          signal: controller.signal,
          redirect: 'follow',
          credentials: 'omit',
        }));
  } catch (error) {
    throw failed(where, {
      kind: 'no-answer',
      cause: controller.signal.aborted ? new Error('timed out') : error,
      // the link may have gone while the request was out
      ...(isOffline() && { offline: true as const }),
    });
  } finally {
    clearTimeout(timer);
  }
  if (status < 200 || status > 299) {
    const wait = parseRetryAfter(retryAfter);
    throw failed(where, {
      kind: 'status',
      status,
      body: decodeErrorBody(answer),
      ...(wait !== undefined && { retryAfterSeconds: wait }),
    });
  }
  return answer;
}

/** Sends a request whose 2xx answer is JSON; the value keeps each number's written form for the records. */
export async function sendForJson(request: HttpRequest): Promise<unknown> {
  const text = await send(request);
  try {
    return parseWireJson(text);
  } catch (error) {
    throw failed(describeRequest(request), { kind: 'bad-data', cause: error });
  }
}

/**
 * Where user-scoped exchanges take their access token from: the login session, handed to the gate
 * once at start. The gate itself never stores a token.
 */
export interface TokenSource {
  /** The access token to send now, if there is a login. */
  accessToken(): string | undefined;
  /**
   * A token to retry with after every token in `tried` was refused, or undefined when there is
   * none. Overlapping calls share one renewal. Throws when the backend could not be asked (no
   * answer, a server fault): that says nothing about the login, so it is kept.
   */
  renew(tried: readonly string[]): Promise<string | undefined>;
  /** Every token tried was refused: the login ends here (unless a newer one landed meanwhile). */
  loginRefused(tried: readonly string[]): Promise<void>;
}

let tokenSource: TokenSource | undefined;

/** Makes `source` the one the user-scoped exchanges ask; the returned function undoes it. */
export function setTokenSource(source: TokenSource): () => void {
  tokenSource = source;
  return () => {
    if (tokenSource === source) tokenSource = undefined;
  };
}

type Attempt<T> = { done: true; value: T } | { done: false };

/**
 * Runs a user-scoped exchange with `Authorization: Bearer <token>`. On a 401 the token is renewed
 * once (shared with overlapping calls) and the exchange retried once; if that is refused too, the
 * session hears of it and the call fails as 'unauthorized'.
 */
export async function sendAsUser<T>(
  where: string,
  exchange: (authorization: Record<string, string>) => Promise<T>,
): Promise<T> {
  const source = tokenSource;
  if (source === undefined) throw failed(where, { kind: 'unauthorized' });
  const tried: string[] = [];
  const attempt = async (accessToken: string): Promise<Attempt<T>> => {
    tried.push(accessToken);
    try {
      return { done: true, value: await exchange(bearerAuthorization(accessToken)) };
    } catch (error) {
      if (isHttpError(error, 'status') && error.failure.status === 401) return { done: false };
      throw error;
    }
  };

  const first = source.accessToken();
  if (first !== undefined) {
    const result = await attempt(first);
    if (result.done) return result.value;
  }
  // Another call may have renewed the token while this one was out; then it is simply retried.
  let next = source.accessToken();
  if (next === undefined || tried.includes(next)) next = await source.renew(tried);
  if (next !== undefined && !tried.includes(next)) {
    const result = await attempt(next);
    if (result.done) return result.value;
  }
  await source.loginRefused(tried);
  throw failed(where, { kind: 'unauthorized' });
}
