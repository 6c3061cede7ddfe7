import { Storage } from '@/services/Storage';
import { isJsonObject, type JsonObject } from './json';
import { StoredHolder } from './StoredHolder';

const LOGIN_KEY = 'loginInfo';

interface LoginState {
  user: JsonObject | undefined;
  token: JsonObject | undefined;
}

const LOGGED_OUT: LoginState = { user: undefined, token: undefined };

/** The user and token of a stored login record; anything malformed reads as logged out. */
function decodeLoginRecord(text: string | undefined): LoginState {
  if (text === undefined) return LOGGED_OUT;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return LOGGED_OUT;
  }
  if (!isJsonObject(record)) return LOGGED_OUT;
  const user = record.loginInfo ?? undefined;
  const token = record.token ?? undefined;
  if ((user !== undefined && !isJsonObject(user)) || (token !== undefined && !isJsonObject(token))) {
    return LOGGED_OUT;
  }
  return { user, token };
}

/** The login session: the stored login record's user and token. */
export class UserProvider extends StoredHolder {
  private state: LoginState = LOGGED_OUT;

  constructor() {
    super('UserProvider');
  }

  /** The member "loginInfo" of the stored login record. */
  get user(): JsonObject | undefined {
    return this.state.user;
  }

  /** The member "token" of the stored login record. */
  get token(): JsonObject | undefined {
    return this.state.token;
  }

  isLoggedIn(): boolean {
    return this.state.user !== undefined && this.state.token !== undefined;
  }

  updateLoginInfo(): Promise<void> {
    return this.init();
  }

  /** Stores the login answer whole, as the new login record. */
  save(record: JsonObject): Promise<void> {
    return this.change(() => Storage.setString(LOGIN_KEY, JSON.stringify(record)));
  }

  remove(): Promise<void> {
    return this.change(() => Storage.remove(LOGIN_KEY));
  }

  protected async reload(): Promise<void> {
    // The stored text is left as it is even when it does not decode; it just reads as logged out.
    this.state = decodeLoginRecord(await Storage.getString(LOGIN_KEY));
    this.notifyListeners();
  }
}
