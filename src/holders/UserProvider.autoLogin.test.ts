import { freshInstall, restart } from '@/test/holders';
import { deferredAnswer, setupFakeBackend, type FakeAnswer } from '@/test/fakeBackend';
import { loginAnswer, tokenAnswer } from '@/test/fixtures';
import { storedLogin } from '@/test/login';
import { Storage } from '@/services/Storage';
import { UserProvider } from './UserProvider';

const server = setupFakeBackend();
const TOKEN = '/tavik-mobile/oauth/token';
const renewed = tokenAnswer({ access_token: 'access-2', refresh_token: 'refresh-2', expires_in: 3600 });

beforeEach(async () => {
  await freshInstall();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/** A start of the app over the given stored text: the holder loads and starts the renewal. */
async function startWith(storedText: string | undefined): Promise<UserProvider> {
  if (storedText !== undefined) await Storage.setString('loginInfo', storedText);
  const holder = new UserProvider();
  await holder.init();
  await holder.startAutoLogin();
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
    ['refused (401)', { status: 401, json: { msg: 'invalid refresh token' } }, false],
    ['refused (400)', { status: 400, json: { error: 'invalid_grant' } }, false],
    ['unanswered', { networkError: true }, true],
    ['answered with a server fault', { status: 503, text: '' }, true],
    ['answered with something that is not a token', { json: ['x'] }, true],
  ] as [string, FakeAnswer, boolean][])(
    'when the refresh is %s, this run keeps the user and the stored login is kept: %p',
    async (_, answer, kept) => {
      server.on('POST', TOKEN, answer);
      const holder = await startWith(JSON.stringify(loginAnswer()));
      expect(await storedLogin()).toEqual(kept ? loginAnswer() : undefined);
      expect(holder.user).toEqual(loginAnswer().loginInfo);
    },
  );

  it('keeps the login through an offline start, and renews it on the next start', async () => {
    server.on('POST', TOKEN, { networkError: true });
    await startWith(JSON.stringify(loginAnswer()));
    await restart();
    server.on('POST', TOKEN, { json: renewed });
    const holder = await startWith(undefined);
    expect(holder.token).toEqual(renewed);
    expect(await storedLogin()).toEqual({ ...loginAnswer(), token: renewed });
  });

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
      const run = holder.startAutoLogin();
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

  it('runs once per holder, however often it is started', async () => {
    server.on('POST', TOKEN, { json: renewed });
    const holder = await startWith(JSON.stringify(loginAnswer()));
    await holder.startAutoLogin();
    expect(server.requests).toHaveLength(1);
  });
});
