import { isJsonMap, type JsonMap } from '@/model/fields';
import { logoutSession, refreshToken } from '@/services/backend';
import { isHttpError, type TokenSource } from '@/services/http';
import { Storage } from '@/services/Storage';
import { ChangeNotifier } from './ChangeNotifier';
import { StoredState } from './StoredState';

/**
 * The login session, and the only module that knows the stored login record: it loads and stores
 * it, hands the access token to the HTTP gate, renews the token through the refresh token, and
 * ends the login when the backend refuses it. A renewal never overwrites a login or logout that
 * completed while it was out.
 */

const LOGIN_KEY = 'loginInfo';

/** What the session shows; replaced whole on each load. */
export interface LoginSnapshot {
  /** The member "loginInfo" of the stored login record. */
  readonly user: JsonMap | undefined;
  /** The member "token" of the stored login record. */
  readonly token: JsonMap | undefined;
  /** The logged-in user's id (the login record's "usrId" as text); undefined unless user and token are there. */
  readonly userId: string | undefined;
}

const LOGGED_OUT: LoginSnapshot = Object.freeze({ user: undefined, token: undefined, userId: undefined });

/** "usrId" arrives as a string or a number; anything else names nobody. */
function userIdOf(user: JsonMap): string | undefined {
  const id = user.usrId;
  if (typeof id === 'string') return id === '' ? undefined : id;
  return typeof id === 'number' && Number.isFinite(id) ? String(id) : undefined;
}

function parseRecord(text: string | undefined): JsonMap | undefined {
  if (text === undefined) return undefined;
  try {
    const record: unknown = JSON.parse(text);
    return isJsonMap(record) ? record : undefined;
  } catch {
    return undefined;
  }
}

/** The user and token of a stored login record; anything malformed reads as logged out. */
function decodeLoginRecord(text: string | undefined): LoginSnapshot {
  const record = parseRecord(text);
  if (record === undefined) return LOGGED_OUT;
  const user = record.loginInfo ?? undefined;
  const token = record.token ?? undefined;
  if ((user !== undefined && !isJsonMap(user)) || (token !== undefined && !isJsonMap(token))) {
    return LOGGED_OUT;
  }
  const userId = user !== undefined && token !== undefined ? userIdOf(user) : undefined;
  return Object.freeze({ user, token, userId });
}

function textMember(token: unknown, name: string): string | undefined {
  const value = isJsonMap(token) ? token[name] : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

const accessTokenOf = (token: unknown) => textMember(token, 'access_token');

type Renewal =
  | { outcome: 'no-login' }
  | { outcome: 'renewed'; accessToken: string | undefined }
  /** A login or logout changed the stored record meanwhile; the answer was dropped. */
  | { outcome: 'superseded' }
  | { outcome: 'failed'; error: unknown; storedText: string };

/** Only a 4xx answer refuses the refresh token; no answer or a server fault says nothing about it. */
function refusesLogin(error: unknown): boolean {
  return isHttpError(error, 'status') && error.failure.status >= 400 && error.failure.status < 500;
}

function keepsLogin(error: unknown): boolean {
  return isHttpError(error, 'no-answer') || (isHttpError(error, 'status') && error.failure.status >= 500);
}

/**
 * Why the backend ended a login, when it said so: a refresh refused with 403 and a message (the
 * account was blocked). A refresh that merely ran out (401) gives no reason.
 */
function endingReason(error: unknown): string | undefined {
  if (!isHttpError(error, 'status') || error.failure.status !== 403) return undefined;
  const body = error.failure.body;
  const text = isJsonMap(body) ? body.msg : undefined;
  return typeof text === 'string' && text !== '' ? text : undefined;
}

export type LoginRefusedListener = () => void;

// The stored text is left as it is even when it does not decode; it just reads as logged out.
const loadLogin = async () => decodeLoginRecord(await Storage.getString(LOGIN_KEY));

export class UserProvider extends ChangeNotifier implements TokenSource {
  private readonly state = new StoredState('UserProvider', LOGGED_OUT, loadLogin, this);
  private renewing: Promise<Renewal> | undefined;
  private startRun: Promise<void> | undefined;
  private readonly refusedListeners = new Set<LoginRefusedListener>();
  private reason: string | undefined;

  constructor() {
    super();
    // Queued work starts on a later tick, so the first load begins once the holder exists.
    void this.state.init();
  }

  get snapshot(): LoginSnapshot {
    return this.state.snapshot;
  }

  get user(): JsonMap | undefined {
    return this.snapshot.user;
  }

  get token(): JsonMap | undefined {
    return this.snapshot.token;
  }

  /** The logged-in user's id, as user-scoped requests and routes take it. */
  get userId(): string | undefined {
    return this.snapshot.userId;
  }

  isLoggedIn(): boolean {
    return this.user !== undefined && this.token !== undefined;
  }

  init(): Promise<void> {
    return this.state.init();
  }

  updateLoginInfo(): Promise<void> {
    return this.init();
  }

  /** Stores the login answer whole, as the new login record. */
  save(record: JsonMap): Promise<void> {
    this.reason = undefined;
    return this.state.change(() => Storage.setString(LOGIN_KEY, JSON.stringify(record)));
  }

  /** What the backend said when it last ended the login here (a blocked account); none after a new login. */
  get endedBecause(): string | undefined {
    return this.reason;
  }

  /**
   * Asks the backend whether the login still stands (the account tab does, on each visit). Only
   * a refusal that gives its reason ends it here; anything else leaves the login as it is.
   */
  async confirmLogin(): Promise<void> {
    if (!this.isLoggedIn()) return;
    const renewal = await this.renewStoredLogin();
    if (renewal.outcome !== 'failed') return;
    const reason = endingReason(renewal.error);
    if (reason === undefined) return;
    this.reason = reason;
    await this.removeIfUnchanged(renewal.storedText);
    await this.init();
  }

  remove(): Promise<void> {
    return this.state.change(() => Storage.remove(LOGIN_KEY));
  }

  /**
   * Logs out here at once and asks the backend to end the session too. The device is logged out
   * whatever the backend answers (or if it cannot be reached): the request only makes a copied
   * token useless sooner.
   */
  logOut(): Promise<void> {
    const accessToken = textMember(this.token, 'access_token');
    const refreshToken = textMember(this.token, 'refresh_token');
    const removed = this.remove();
    if (accessToken !== undefined || refreshToken !== undefined) {
      // failures are written to the diagnostic log by the HTTP gate and otherwise shown to nobody
      logoutSession(accessToken, refreshToken).catch(() => undefined);
    }
    return removed;
  }

  /**
   * Renews the stored login's token once per run, silently. Only a refusal of the refresh token
   * drops the stored login (the next start begins logged out); this run keeps the login it loaded,
   * and a user-scoped call that is refused ends it then.
   */
  startAutoLogin(): Promise<void> {
    this.startRun ??= (async () => {
      const renewal = await this.renewStoredLogin();
      if (renewal.outcome === 'failed' && refusesLogin(renewal.error)) {
        this.reason = endingReason(renewal.error) ?? this.reason;
        await this.removeIfUnchanged(renewal.storedText);
      }
    })().catch((error: unknown) => {
      console.log('[autoLogin] failed', error instanceof Error ? error.message : error);
    });
    return this.startRun;
  }

  /** Hears of each user-scoped call the backend refused for good; the returned function unsubscribes. */
  onLoginRefused(listener: LoginRefusedListener): () => void {
    this.refusedListeners.add(listener);
    return () => this.refusedListeners.delete(listener);
  }

  accessToken(): string | undefined {
    return accessTokenOf(this.token);
  }

  async renew(): Promise<string | undefined> {
    const renewal = await this.renewStoredLogin();
    if (renewal.outcome === 'failed' && keepsLogin(renewal.error)) throw renewal.error;
    if (renewal.outcome === 'failed') this.reason = endingReason(renewal.error) ?? this.reason;
    if (renewal.outcome === 'superseded') {
      // A login or logout landed meanwhile: go on with whatever it left.
      await this.init();
      return this.accessToken();
    }
    return renewal.outcome === 'renewed' ? renewal.accessToken : undefined;
  }

  /** Logs out after a refused token, unless the stored record now holds a token not yet tried. */
  async loginRefused(tried: readonly string[]): Promise<void> {
    const stored = accessTokenOf(parseRecord(await this.readStoredText())?.token);
    if (stored === undefined || tried.includes(stored)) await this.remove();
    for (const listener of [...this.refusedListeners]) listener();
  }

  /** Overlapping calls share one exchange, so a refresh token the backend rotates is never spent twice. */
  private renewStoredLogin(): Promise<Renewal> {
    this.renewing ??= this.renewOnce().finally(() => {
      this.renewing = undefined;
    });
    return this.renewing;
  }

  private async renewOnce(): Promise<Renewal> {
    const text = await this.readStoredText();
    const record = parseRecord(text);
    const token = record?.token;
    const refresh = isJsonMap(token) ? token.refresh_token : undefined;
    if (text === undefined || record === undefined || typeof refresh !== 'string') {
      return { outcome: 'no-login' };
    }
    let renewed: JsonMap;
    try {
      renewed = await refreshToken(refresh);
    } catch (error) {
      return { outcome: 'failed', error, storedText: text };
    }
    if ((await this.readStoredText()) !== text) return { outcome: 'superseded' };
    // Every other member stays as it was; "token" is replaced whole and keeps its place.
    await Storage.setString(LOGIN_KEY, JSON.stringify({ ...record, token: renewed }));
    await this.init();
    return { outcome: 'renewed', accessToken: accessTokenOf(renewed) };
  }

  /** Removes the stored login, unless a newer login or logout has replaced the text read earlier. */
  private async removeIfUnchanged(storedText: string): Promise<void> {
    if ((await this.readStoredText()) === storedText) await Storage.remove(LOGIN_KEY);
  }

  private async readStoredText(): Promise<string | undefined> {
    try {
      return await Storage.getString(LOGIN_KEY);
    } catch {
      return undefined;
    }
  }
}
