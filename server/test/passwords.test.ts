/*
 * Pins down how stored password hashes look, which of them count as outdated, and when an outdated
 * one is replaced. The first two tests call the hashing functions directly. The last runs a shop
 * and reads pwd_hash from its database around failed and successful logins.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashPassword, needsRehash, recommendedCost, verifyPassword } from '../src/auth/passwords';
import { login, loginRequest, withShop } from './helpers';

describe('password hashes', () => {
  it('are made at the recommended cost (N=2^17, r=8, p=1) and verify only the right password', async () => {
    const stored = await hashPassword('Secret123');
    assert.match(stored, /^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    assert.equal(await verifyPassword('Secret123', stored), true);
    assert.equal(await verifyPassword('secret123', stored), false);
    assert.deepEqual(recommendedCost, { N: 2 ** 17, r: 8, p: 1 });
  });

  it('tell which stored hashes must be made again', async () => {
    const cases: [stored: string, rehash: boolean][] = [
      [await hashPassword('x', recommendedCost), false],
      [await hashPassword('x', { N: 2 ** 14, r: 8, p: 1 }), true],
      [await hashPassword('x', { N: 2 ** 17, r: 4, p: 1 }), true],
      ['scrypt$0$8$1$c2FsdA==$a2V5', true],
      ['bcrypt$whatever', true],
      ['', true],
    ];
    // The first 20 characters label a failing case; the 18 of "scrypt$131072$8$1$" already show
    // its cost.
    for (const [stored, rehash] of cases) assert.equal(needsRehash(stored), rehash, stored.slice(0, 20));
    // slice(3) skips the three real hashes of 'x', which would verify. The malformed entries, down
    // to the empty string, must yield false instead of throwing.
    for (const [stored] of cases.slice(3)) assert.equal(await verifyPassword('x', stored), false);
  });

  it('made at an older cost are made again at the next successful login, transparently', async () => {
    // The shop has to run at the recommended N, or the 2^14 hash planted below might not count as
    // older.
    await withShop({ passwordCostN: recommendedCost.N }, async (shop) => {
      const old = await hashPassword('Demo1234', { N: 2 ** 14, r: 8, p: 1 });
      const storedHash = () =>
        shop.app.shop.db
          .selectFrom('user')
          .select('pwd_hash')
          .where('usr_nm', '=', 'demo')
          .executeTakeFirstOrThrow();
      await shop.app.shop.db
        .updateTable('user')
        .set({ pwd_hash: old })
        .where('usr_nm', '=', 'demo')
        .execute();

      assert.equal((await shop.app.inject(loginRequest('demo', 'Wrong123'))).statusCode, 400);
      assert.equal((await storedHash()).pwd_hash, old, 'a wrong password changes nothing');

      await login(shop.app);
      const renewed = (await storedHash()).pwd_hash;
      assert.match(renewed, /^scrypt\$131072\$8\$1\$/);
      // The second login finds a hash at the current cost, so the stored string must stay
      // identical.
      await login(shop.app);
      assert.equal((await storedHash()).pwd_hash, renewed, 'made once, not at every login');
    });
  });
});
