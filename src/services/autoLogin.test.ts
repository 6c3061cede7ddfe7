import { freshInstall } from '@/test/holders';
import { UserProvider } from '@/provider/UserProvider';
import { deferredAnswer, setupFakeBackend, type FakeAnswer } from '@/test/fakeBackend';
import { loginAnswer, tokenAnswer } from '@/test/fixtures';
import { storedLogin } from '@/test/login';
import { startAutoLogin } from './autoLogin';
import { Storage } from './Storage';

const server = setupFakeBackend();
const TOKEN = '/tavik-mobile/oauth/token';
const renewed = tokenAnswer({ access_token: 'access-2', refresh_token: 'refresh-2', expires_in: 3600 });

beforeEach(async () => {
  await freshInstall();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/** A start of the app over the given stored text: the holder loads, the tab screen starts the renewal. */
async function startWith(storedText: string | undefined): Promise<UserProvider> {
  if (storedText !== undefined) await Storage.setString('loginInfo', storedText);
  const holder = new UserProvider();
  await holder.init();
  await startAutoLogin(holder);
  return holder;
}

describe('the automatic login', () => {
  it.each([
    ['nothing is stored (a new installation)', undefined],
    ['the stored text is damaged', '{"loginInfo":'],
    ['the stored text is an array', '[1]'],
    ['the record has no "token"', JSON.stringify({ loginInfo: loginAnswer().loginInfo })],
    ['the token has no refresh token', JSON.stringify({ ...loginAnswer(), token: { access_token: 'a' } })],
  ])('sends nothing and changes nothing when %s', async (_, text) => {
    await startWith(text);
    expect(server.requests).toEqual([]);
    expect(await Storage.getString('loginInfo')).toBe(text);
  });

  it('renews the token: the same user and the new token object, kept whole, in storage and in memory', async () => {
    const record = { ...loginAnswer(), extra: { kept: true } };
    server.on('POST', TOKEN, { json: renewed });

    const holder = await startWith(JSON.stringify(record));

    expect(server.requests[0].form()).toEqual([
      ['grant_type', 'refresh_token'],
      ['refresh_token', 'refresh-1'],
      ['scope', 'all read write'],
    ]);
    expect(await storedLogin()).toEqual({ ...record, token: renewed });
    expect(Object.keys((await storedLogin()) as object)).toEqual(['loginInfo', 'token', 'extra']);
    expect(holder.user).toEqual(loginAnswer().loginInfo);
    expect(holder.token).toEqual(renewed);
  });

  it.each([
    ['refused', { status: 401, json: { msg: 'invalid refresh token' } }],
    ['unanswered', { networkError: true }],
    ['answered with something that is not a token', { json: ['x'] }],
  ] as [string, FakeAnswer][])(
    'removes the stored login when the refresh is %s, while this run keeps the user',
    async (_, answer) => {
      server.on('POST', TOKEN, answer);
      const holder = await startWith(JSON.stringify(loginAnswer()));
      expect(await Storage.getString('loginInfo')).toBeUndefined();
      expect(holder.user).toEqual(loginAnswer().loginInfo);
    },
  );

  it.each([
    ['a login', 'succeeds', { json: renewed }],
    ['a login', 'is refused', { status: 401, json: {} }],
    ['a logout', 'succeeds', { json: renewed }],
    ['a logout', 'is refused', { status: 401, json: {} }],
  ] as [string, string, FakeAnswer][])(
    'leaves %s alone that completes while the refresh is out and then %s',
    async (change, _, answer) => {
      const refresh = deferredAnswer();
      server.on('POST', TOKEN, refresh.handler);
      await Storage.setString('loginInfo', JSON.stringify(loginAnswer()));
      const holder = new UserProvider();
      await holder.init();
      const run = startAutoLogin(holder);
      await server.waitForRequests(1);

      const newer = loginAnswer({ access_token: 'access-new', refresh_token: 'refresh-new' });
      if (change === 'a login') await holder.save(newer);
      else await holder.remove();
      refresh.answer(answer);
      await run;

      const expected = change === 'a login' ? newer : undefined;
      expect(await storedLogin()).toEqual(expected);
      expect(holder.token).toEqual(expected?.token);
    },
  );

  it('runs once per holder, however often the tab screen starts it', async () => {
    server.on('POST', TOKEN, { json: renewed });
    const holder = await startWith(JSON.stringify(loginAnswer()));
    await startAutoLogin(holder);
    expect(server.requests).toHaveLength(1);
  });
});
