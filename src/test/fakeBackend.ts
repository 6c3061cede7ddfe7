import { parseWireJson, stringifyWireJson } from '@/services/http';
import { toPlainJson } from '@/model/fields';

/**
 * An in-process backend at the `fetch` boundary for jest. Register answers per method and path,
 * then look at `requests` to see exactly what the app sent: method, full URL, headers, body text.
 *
 *   const backend = setupFakeBackend();
 *   backend.on('GET', '/tavik-mobile/item', (request) => ({ json: goodsPage([{ id: '1' }]) }));
 *   backend.on('DELETE', '/tavik-mobile/order/:id', { status: 204 });
 *   ...
 *   expect(backend.requests[0].url).toBe('http://localhost:8080/tavik-mobile/item?hotStatus=1');
 *
 * Answers: `{ json }`, `{ text }`, `{ status: 401, json: { msg } }`, `{ networkError: true }`,
 * `{ hang: true }` (ends as "no answer" at the time-out), or a promise from `deferredAnswer()` to
 * answer at a moment the test picks (`await backend.waitForRequests(n)` first). Page and record
 * builders are in fixtures.ts. User-scoped requests need a login bound as the session: in a
 * rendered app `await storeLogin(loginAnswer(), holders.user)` (login.ts), which also reloads it.
 */

export type FakeAnswer =
  | {
      status?: number;
      /** Sent as JSON text; values made with `wireNumber` keep their written form (15.0). */
      json?: unknown;
      /** Sent as is (wins over `json`). */
      text?: string;
      headers?: Record<string, string>;
    }
  /** Never answers (until the app gives up and aborts). */
  | { hang: true }
  /** The connection fails, as with no network. */
  | { networkError: true };

export type FakeHandler = FakeAnswer | ((request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>);

export interface FakeRequest {
  method: string;
  /** The full address exactly as fetched. */
  url: string;
  /** The path as sent (still percent-encoded), without the query. */
  path: string;
  /** Decoded query parameters in the order sent; repeated names appear more than once. */
  query: [string, string][];
  /** Values of ":name" segments of the matched pattern, decoded. */
  params: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body exactly as sent (every body the app sends is text), or undefined. */
  bodyText: string | undefined;
  /** The body parsed as JSON, numbers as plain values. */
  json(): unknown;
  /** The multipart form fields in the order sent. */
  form(): [string, string][];
}

interface Route {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: FakeHandler;
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** In a query, as browsers send forms, "+" stands for a space. */
const decodeQueryPart = (text: string) => decodePart(text.replace(/\+/g, ' '));

function splitUrl(url: string): { path: string; query: [string, string][] } {
  const withoutFragment = url.split('#')[0];
  const [beforeQuery, queryText = ''] = withoutFragment.split(/\?(.*)/s);
  const path = beforeQuery.replace(/^[a-z]+:\/\/[^/]*/i, '') || '/';
  const query = queryText
    .split('&')
    .filter((part) => part !== '')
    .map((part): [string, string] => {
      const equals = part.indexOf('=');
      return equals < 0
        ? [decodeQueryPart(part), '']
        : [decodeQueryPart(part.slice(0, equals)), decodeQueryPart(part.slice(equals + 1))];
    });
  return { path, query };
}

function headerEntries(headers: HeadersInit): [string, string][] {
  if (Array.isArray(headers)) return headers as [string, string][];
  if (typeof (headers as Headers).forEach === 'function') {
    const list: [string, string][] = [];
    (headers as Headers).forEach((value, name) => list.push([name, value]));
    return list;
  }
  return Object.entries(headers as Record<string, string>);
}

function readHeaders(headers: HeadersInit | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of headerEntries(headers ?? {})) result[name.toLowerCase()] = value;
  return result;
}

/** Splits a multipart body at the boundary named in its content type. */
export function parseMultipart(
  contentType: string | undefined,
  body: string | undefined,
): [string, string][] {
  const boundary = /boundary=([^;]+)/.exec(contentType ?? '')?.[1];
  if (boundary === undefined || body === undefined) throw new Error('not a multipart request');
  const fields: [string, string][] = [];
  for (const part of body.split(`--${boundary}`).slice(1)) {
    if (part.startsWith('--')) break;
    const match = /^\r\nContent-Disposition: form-data; name="([^"]*)"\r\n\r\n([\s\S]*)\r\n$/.exec(part);
    if (match === null) throw new Error(`malformed multipart part: ${JSON.stringify(part)}`);
    fields.push([match[1], match[2]]);
  }
  return fields;
}

function toPattern(path: string): { pattern: RegExp; names: string[] } {
  const names: string[] = [];
  const source = path
    .split('/')
    .map((part) => {
      if (part.startsWith(':')) {
        names.push(part.slice(1));
        return '([^/]+)';
      }
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { pattern: new RegExp(`^${source}$`), names };
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

/** Rejects when the request's signal aborts, as a real fetch does. */
function untilAborted(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_, reject) => {
    if (signal == null) return;
    if (signal.aborted) reject(abortError());
    signal.addEventListener('abort', () => reject(abortError()));
  });
}

function respond(answer: Exclude<FakeAnswer, { hang: true } | { networkError: true }>): Response {
  const status = answer.status ?? 200;
  const text = answer.text ?? (answer.json === undefined ? '' : stringifyWireJson(answer.json));
  const headers: Record<string, string> = {
    ...(answer.json !== undefined && answer.text === undefined
      ? { 'content-type': 'application/json; charset=utf-8' }
      : {}),
    ...readHeaders(answer.headers),
  };
  // Only what the app reads of a response; a full Response class is not there in every jest setup.
  const response = {
    status,
    ok: status >= 200 && status <= 299,
    statusText: '',
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    text: async () => text,
    json: async () => JSON.parse(text) as unknown,
  };
  return response as unknown as Response;
}

export class FakeBackend {
  /** Every request received, in order, handled or not. */
  readonly requests: FakeRequest[] = [];
  /** Requests no handler matched; they were answered 404. */
  readonly unhandled: FakeRequest[] = [];
  private routes: Route[] = [];
  private originalFetch: typeof fetch | undefined;
  private installed = false;

  /** Answers `method` + `path` (":name" matches one segment). A later registration wins. */
  on(method: string, path: string, handler: FakeHandler): this {
    this.routes.push({ method: method.toUpperCase(), handler, ...toPattern(path) });
    return this;
  }

  /** The requests sent to one path (as sent, without the query), optionally of one method. */
  requestsTo(path: string, method?: string): FakeRequest[] {
    return this.requests.filter(
      (request) => request.path === path && (method === undefined || request.method === method),
    );
  }

  /** Waits (on real timers) until at least `count` requests have arrived; fails after a while. */
  async waitForRequests(count: number): Promise<void> {
    for (let turn = 0; turn < 200 && this.requests.length < count; turn += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    if (this.requests.length < count) {
      throw new Error(`expected ${count} requests, got ${this.requests.length}: ${this.describeRequests()}`);
    }
  }

  private describeRequests(): string {
    return this.requests.map((request) => `${request.method} ${request.url}`).join(', ') || 'none';
  }

  install(): this {
    if (!this.installed) {
      this.originalFetch = globalThis.fetch;
      globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
        this.handle(input, init)) as typeof fetch;
      this.installed = true;
    }
    return this;
  }

  restore(): void {
    if (this.installed) {
      globalThis.fetch = this.originalFetch as typeof fetch;
      this.installed = false;
    }
  }

  /** Forgets handlers and recorded requests. */
  reset(): void {
    this.routes = [];
    this.requests.length = 0;
    this.unhandled.length = 0;
  }

  private async handle(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init.method ?? 'GET').toUpperCase();
    const { path, query } = splitUrl(url);
    const headers = readHeaders(init.headers);
    const bodyText =
      init.body == null ? undefined : typeof init.body === 'string' ? init.body : String(init.body);
    const route = [...this.routes]
      .reverse()
      .find((entry) => entry.method === method && entry.pattern.test(path));
    const params: Record<string, string> = {};
    if (route !== undefined) {
      const values = route.pattern.exec(path)?.slice(1) ?? [];
      route.names.forEach((name, index) => (params[name] = decodePart(values[index])));
    }
    const request: FakeRequest = {
      method,
      url,
      path,
      query,
      params,
      headers,
      bodyText,
      json: () => toPlainJson(parseWireJson(bodyText ?? '')),
      form: () => parseMultipart(headers['content-type'], bodyText),
    };
    this.requests.push(request);
    if (route === undefined) {
      this.unhandled.push(request);
      return respond({ status: 404, json: { msg: `no fake handler for ${method} ${path}` } });
    }
    const aborted = untilAborted(init.signal);
    const pending = Promise.resolve(
      typeof route.handler === 'function' ? route.handler(request) : route.handler,
    );
    const answer = await Promise.race([pending, aborted]);
    if ('hang' in answer) return aborted;
    if ('networkError' in answer) throw new TypeError('Network request failed');
    return respond(answer);
  }
}

/** An answer the test gives later: register `handler`, then call `answer(...)` when the moment has come. */
export function deferredAnswer(): {
  handler: () => Promise<FakeAnswer>;
  answer: (answer: FakeAnswer) => void;
} {
  let answer!: (value: FakeAnswer) => void;
  const pending = new Promise<FakeAnswer>((resolve) => {
    answer = resolve;
  });
  return { handler: () => pending, answer };
}

/** Installs a fake backend now; call `restore()` when the test is done. */
export function installFakeBackend(): FakeBackend {
  return new FakeBackend().install();
}

/** One fake backend for the test file: fresh handlers and requests for every test, restored after each. */
export function setupFakeBackend(): FakeBackend {
  const backend = new FakeBackend();
  beforeEach(() => {
    backend.reset();
    backend.install();
  });
  afterEach(() => backend.restore());
  return backend;
}
