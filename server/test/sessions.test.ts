import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { login, refreshRequest, shopForSuite, withShop, type Session } from './helpers';

const hour = 3600_000;

describe('logout', () => {
  let now = Date.UTC(2026, 11, 1);
  const shop = shopForSuite({ clock: () => now });

  const works = async (session: Session) =>
    (await shop.app.inject({ url: `/tavik-mobile/userOwn?userId=${session.userId}`, headers: session.auth }))
      .statusCode === 200;
  const renews = async (session: Session) =>
    (await shop.app.inject(refreshRequest(session.refreshToken))).statusCode === 200;
  const logout = (headers: Record<string, string>, payload?: Record<string, string>) =>
    shop.app.inject({ method: 'POST', url: '/tavik-mobile/user/logout', headers, payload });

  const cases: [what: string, send: (s: Session) => ReturnType<typeof logout>, ends: boolean][] = [
    ['the access token', (s) => logout(s.auth), true],
    ['the refresh token alone', (s) => logout({}, { refresh_token: s.refreshToken }), true],
    ['both', (s) => logout(s.auth, { refresh_token: s.refreshToken }), true],
    ['an unknown token', () => logout({ authorization: 'Bearer made-up' }), false],
    ['nothing at all', () => logout({}), false],
  ];
  for (const [what, send, ends] of cases) {
    it(`given ${what}: always 200, and ${ends ? 'that session ends' : 'no session ends'}; the same user's other device stays logged in`, async () => {
      const phone = await login(shop.app);
      const tablet = await login(shop.app);
      const res = await send(phone);
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual(res.json(), { msg: '已退出登录' });
      assert.equal(res.headers['cache-control'], 'no-store');
      assert.equal(await works(phone), !ends);
      assert.equal(await works(tablet), true);
      if (ends) assert.equal(await renews(phone), false, 'its refresh token is dead too');
    });
  }

  it('ends a session whose access token has already expired, through its refresh token', async () => {
    const session = await login(shop.app);
    now += 2 * hour + 1;
    assert.equal(await works(session), false);
    await logout(session.auth, { refresh_token: session.refreshToken });
    assert.equal(await renews(session), false);
  });
});

describe('refresh token families', () => {
  it('a rotated-away token shown again ends every token the session has had since', async () => {
    await withShop({}, async (shop) => {
      const first = await login(shop.app);
      const chain: Session[] = [first];
      for (let i = 0; i < 3; i++) {
        const res = await shop.app.inject(refreshRequest(chain[chain.length - 1].refreshToken));
        assert.equal(res.statusCode, 200);
        const token = res.json();
        chain.push({
          ...first,
          accessToken: token.access_token,
          refreshToken: token.refresh_token,
          auth: { authorization: `Bearer ${token.access_token}` },
        });
      }
      const other = await login(shop.app);
      const latest = chain[chain.length - 1];
      const ownOf = (s: Session) =>
        shop.app.inject({ url: `/tavik-mobile/userOwn?userId=${s.userId}`, headers: s.auth });
      assert.equal((await ownOf(latest)).statusCode, 200);

      // the second token of the chain, stolen before it was rotated
      const replay = await shop.app.inject(refreshRequest(chain[1].refreshToken));
      assert.equal(replay.statusCode, 401);
      assert.equal((await ownOf(latest)).statusCode, 401);
      assert.equal((await shop.app.inject(refreshRequest(latest.refreshToken))).statusCode, 401);
      // another login of the same user is another family
      assert.equal((await ownOf(other)).statusCode, 200);
    });
  });
});

describe('expired sessions', () => {
  it('are pruned with their retired tokens; live ones stay', async () => {
    let now = Date.UTC(2026, 11, 1);
    await withShop({ clock: () => now, refreshTokenSeconds: 3600 }, async (shop) => {
      const old = await login(shop.app);
      await shop.app.inject(refreshRequest(old.refreshToken));
      now += 30 * 60_000;
      const live = await login(shop.app);
      now += 31 * 60_000;
      assert.equal(await shop.app.shop.tokens.pruneExpired(), 1);
      const { db } = shop.app.shop;
      assert.equal((await db.selectFrom('session').selectAll().execute()).length, 1);
      assert.equal((await db.selectFrom('retired_refresh').selectAll().execute()).length, 0);
      assert.equal((await shop.app.inject(refreshRequest(live.refreshToken))).statusCode, 200);
    });
  });
});
