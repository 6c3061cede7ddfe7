import { Storage } from '@/services/Storage';
import { setTokenSource } from '@/services/http';
import { UserProvider } from '@/holders/UserProvider';
import type { JsonMap } from '@/model/fields';
import { loginAnswer } from './fixtures';

/**
 * Stores a login record as a successful login would and, with a holder, makes it the session that
 * user-scoped requests take their token from (the tab screen does this in the app). Returns the
 * holder, loaded.
 */
export async function storeLogin(
  record: JsonMap = loginAnswer(),
  holder = new UserProvider(),
): Promise<UserProvider> {
  await Storage.setString('loginInfo', JSON.stringify(record));
  await holder.init();
  setTokenSource(holder);
  return holder;
}

/** The stored login record, decoded, or undefined. */
export async function storedLogin(): Promise<unknown> {
  const text = await Storage.getString('loginInfo');
  return text === undefined ? undefined : JSON.parse(text);
}
