import { isJsonMap, type JsonMap } from '@/model/fields';
import { Storage } from './Storage';
import { bearerAuthorization, failed, isHttpError } from './http';

/**
 * The user's credential for the user-scoped exchanges: the access token of the login record,
 * renewed once through the refresh token when the backend refuses it. The renewal never
 * overwrites a login or logout that completed while it was out.
 */

const LOGIN_KEY = 'loginInfo';

/** What the session needs of `UserProvider`. */
export interface SessionHolder {
  readonly token: unknown;
  init(): Promise<void>;
  remove(): Promise<void>;
}

export type TokenRefresher = (refreshToken: string) => Promise<JsonMap>;

export type Renewal =
  | { outcome: 'no-login' }
  | { outcome: 'renewed'; accessToken: string | undefined }
  /** A login or logout changed the stored record meanwhile; the answer was dropped. */
  | { outcome: 'superseded' }
  | { outcome: 'failed'; error: unknown; storedText: string };

let holder: SessionHolder | undefined;
let renewing: Promise<Renewal> | undefined;

/** Makes `holder` the source of the access token; the returned function undoes it. */
export function bindSession(next: SessionHolder): () => void {
  holder = next;
  return () => {
    if (holder === next) holder = undefined;
  };
}

function accessTokenOf(token: unknown): string | undefined {
  const value = isJsonMap(token) ? token.access_token : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function parseLoginRecord(text: string | undefined): JsonMap | undefined {
  if (text === undefined) return undefined;
  try {
    const record: unknown = JSON.parse(text);
    return isJsonMap(record) ? record : undefined;
  } catch {
    return undefined;
  }
}

async function readStoredLogin(): Promise<{ text: string; record: JsonMap } | undefined> {
  try {
    const text = await Storage.getString(LOGIN_KEY);
    const record = parseLoginRecord(text);
    return text !== undefined && record !== undefined ? { text, record } : undefined;
  } catch {
    return undefined;
  }
}

async function renewOnce(refresh: TokenRefresher): Promise<Renewal> {
  const stored = await readStoredLogin();
  const token = stored?.record.token;
  const refreshToken = isJsonMap(token) ? token.refresh_token : undefined;
  if (stored === undefined || typeof refreshToken !== 'string') return { outcome: 'no-login' };
  try {
    const renewed = await refresh(refreshToken);
    if ((await Storage.getString(LOGIN_KEY)) !== stored.text) return { outcome: 'superseded' };
    // Every other member stays as it was; "token" is replaced whole and keeps its place.
    await Storage.setString(LOGIN_KEY, JSON.stringify({ ...stored.record, token: renewed }));
    await holder?.init();
    return { outcome: 'renewed', accessToken: accessTokenOf(renewed) };
  } catch (error) {
    return { outcome: 'failed', error, storedText: stored.text };
  }
}

/**
 * Renews the stored login's token. Calls that overlap share one exchange, so a refresh token
 * the backend rotates is never spent twice.
 */
export function renewStoredLogin(refresh: TokenRefresher): Promise<Renewal> {
  renewing ??= renewOnce(refresh).finally(() => {
    renewing = undefined;
  });
  return renewing;
}

/** Removes the stored login, unless a newer login or logout has replaced the text read earlier. */
export async function removeStoredLoginIfUnchanged(storedText: string): Promise<void> {
  if ((await Storage.getString(LOGIN_KEY)) === storedText) await Storage.remove(LOGIN_KEY);
}

/** No answer or a server fault says nothing about the token: the login is kept for a later try. */
function keepsLogin(error: unknown): boolean {
  return isHttpError(error, 'no-answer') || (isHttpError(error, 'status') && error.failure.status >= 500);
}

/** Logs the user out after a refused token, unless the stored record now holds a token not yet tried. */
async function clearRefusedLogin(current: SessionHolder, tried: readonly string[]): Promise<void> {
  const stored = await readStoredLogin();
  const storedToken = accessTokenOf(stored?.record.token);
  if (storedToken === undefined || tried.includes(storedToken)) await current.remove();
}

type Attempt<T> = { done: true; value: T } | { done: false };

/**
 * Runs a user-scoped exchange with the Bearer token. On a 401 the token is renewed once and the
 * exchange retried once; if that fails too, the login is cleared and the call fails as
 * 'unauthorized', which screens answer with the login guard.
 */
export async function withSession<T>(
  refresh: TokenRefresher,
  where: string,
  send: (authorization: Record<string, string>) => Promise<T>,
): Promise<T> {
  const current = holder;
  if (current === undefined) throw failed(where, { kind: 'unauthorized' });
  const tried: string[] = [];
  const attempt = async (accessToken: string): Promise<Attempt<T>> => {
    tried.push(accessToken);
    try {
      return { done: true, value: await send(bearerAuthorization(accessToken)) };
    } catch (error) {
      if (isHttpError(error, 'status') && error.failure.status === 401) return { done: false };
      throw error;
    }
  };

  const first = accessTokenOf(current.token);
  if (first !== undefined) {
    const result = await attempt(first);
    if (result.done) return result.value;
  }
  // Another call may have renewed the token while this one was out; then it is simply retried.
  let next = accessTokenOf(current.token);
  if (next === undefined || tried.includes(next)) {
    const renewal = await renewStoredLogin(refresh);
    if (renewal.outcome === 'failed' && keepsLogin(renewal.error)) throw renewal.error;
    if (renewal.outcome === 'superseded') {
      // A login or logout landed meanwhile: go on with whatever it left.
      await current.init();
      next = accessTokenOf(current.token);
    } else {
      next = renewal.outcome === 'renewed' ? renewal.accessToken : undefined;
    }
  }
  if (next !== undefined && !tried.includes(next)) {
    const result = await attempt(next);
    if (result.done) return result.value;
  }
  await clearRefusedLogin(current, tried);
  throw failed(where, { kind: 'unauthorized' });
}
