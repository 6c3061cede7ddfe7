import { Storage } from '@/services/Storage';
import { countNotifications, freshInstall, restart } from '@/test/holders';
import { UserProvider } from './UserProvider';

const user = { usrId: '1001', usrNm: 'demo' };
const token = { access_token: 'secret-access', token_type: 'bearer', refresh_token: 'secret-refresh' };
const loginAnswer = { loginInfo: user, token, extra: 1 };

async function loadedUser(): Promise<UserProvider> {
  const provider = new UserProvider();
  await provider.init();
  return provider;
}

beforeEach(freshInstall);

describe('UserProvider loading', () => {
  it.each([
    ['nothing stored', undefined, undefined, undefined],
    ['a full record', JSON.stringify(loginAnswer), user, token],
    ['a record without "token"', JSON.stringify({ loginInfo: user }), user, undefined],
    ['a null "loginInfo"', JSON.stringify({ loginInfo: null, token }), undefined, token],
    ['a JSON array', '[{"loginInfo":{}}]', undefined, undefined],
    ['text that is not JSON', '{"loginInfo":', undefined, undefined],
    ['a member of the wrong type', JSON.stringify({ loginInfo: 'demo', token }), undefined, undefined],
  ])('reads %s', async (_case, stored, expectedUser, expectedToken) => {
    if (stored !== undefined) await Storage.setString('loginInfo', stored);
    const provider = await loadedUser();
    expect(provider.user).toEqual(expectedUser);
    expect(provider.token).toEqual(expectedToken);
    expect(provider.isLoggedIn()).toBe(expectedUser !== undefined && expectedToken !== undefined);
    // A damaged record is not repaired or removed.
    await expect(Storage.getString('loginInfo')).resolves.toBe(stored);
  });
});

describe('UserProvider userId', () => {
  it.each([
    ['a text id', { loginInfo: { usrId: '1001' }, token }, '1001'],
    ['a number id', { loginInfo: { usrId: 1001 }, token }, '1001'],
    ['an empty id', { loginInfo: { usrId: '' }, token }, undefined],
    ['an id of another type', { loginInfo: { usrId: { id: 1 } }, token }, undefined],
    ['a record without an id', { loginInfo: { usrNm: 'demo' }, token }, undefined],
    ['a user without a token', { loginInfo: { usrId: '1001' } }, undefined],
  ])('is read from %s', async (_case, record, expected) => {
    await Storage.setString('loginInfo', JSON.stringify(record));
    const provider = await loadedUser();
    expect(provider.userId).toBe(expected);
    expect(provider.snapshot.userId).toBe(expected);
  });
});

describe('UserProvider changes', () => {
  it('stores the login answer whole and shows it once the reload is done, notifying twice', async () => {
    const provider = await loadedUser();
    const notifications = countNotifications(provider);

    const saved = provider.save(loginAnswer);
    expect(provider.user).toBeUndefined();
    await saved;

    expect(provider.user).toEqual(user);
    expect(provider.token).toEqual(token);
    expect(provider.isLoggedIn()).toBe(true);
    expect(notifications()).toBe(2);
    await expect(Storage.getString('loginInfo')).resolves.toBe(
      '{"loginInfo":{"usrId":"1001","usrNm":"demo"},"token":{"access_token":"secret-access","token_type":"bearer","refresh_token":"secret-refresh"},"extra":1}',
    );
  });

  it('logs out, also when nothing is stored, notifying twice', async () => {
    const provider = await loadedUser();
    const notifications = countNotifications(provider);
    await provider.remove();
    expect(provider.isLoggedIn()).toBe(false);
    expect(notifications()).toBe(2);

    await provider.save(loginAnswer);
    await provider.remove();
    expect(provider.user).toBeUndefined();
    await expect(Storage.getString('loginInfo')).resolves.toBeUndefined();
  });

  it('keeps the login across a restart', async () => {
    await (await loadedUser()).save(loginAnswer);
    await restart();
    expect((await loadedUser()).user).toEqual(user);
  });

  it('applies quick successive logins and logouts in the order they were made', async () => {
    const provider = await loadedUser();
    const other = { loginInfo: { usrId: '1002', usrNm: 'other' }, token };
    void provider.save(loginAnswer);
    void provider.remove();
    void provider.save(other);
    await provider.init();
    expect(provider.user).toEqual(other.loginInfo);
  });

  it('never writes the login record or its tokens to the log', async () => {
    const spies = (['log', 'warn', 'error', 'info'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(() => {}),
    );
    const provider = await loadedUser();
    await provider.save(loginAnswer);
    await provider.remove();
    const logged = JSON.stringify(spies.flatMap((spy) => spy.mock.calls));
    expect(logged).not.toContain('secret-');
    spies.forEach((spy) => spy.mockRestore());
  });
});
