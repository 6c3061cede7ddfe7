import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { freshShop, newUser, type Session, type TestShop } from './helpers';

/** A bounded burst on loopback only: 1,000 order creations in flight at once, from ten users. */
describe('a burst of order creations', () => {
  let shop: TestShop;
  let base: string;
  let users: Session[];

  before(async () => {
    shop = await freshShop({}, { listen: true });
    const address = shop.app.server.address();
    assert.ok(address && typeof address === 'object');
    base = `http://127.0.0.1:${address.port}`;
    users = [];
    for (let i = 0; i < 10; i++) users.push(await newUser(shop.app));
  });
  after(() => shop.close());

  it('gives 1,000 concurrent orders 1,000 distinct ids, with no unique-key failure', async () => {
    const answers = await Promise.all(
      Array.from({ length: 1000 }, async (_, i) => {
        const user = users[i % users.length];
        const response = await fetch(`${base}/tavik-mobile/order`, {
          method: 'POST',
          headers: { ...user.auth, 'content-type': 'application/json' },
          body: JSON.stringify({
            payment: 0,
            userId: user.userId,
            orderItemList: [{ id: String(1001 + (i % 30)) }],
          }),
        });
        return {
          status: response.status,
          body: (await response.json()) as { orderId?: string; msg?: string },
        };
      }),
    );
    const failures = answers.filter((answer) => answer.status !== 200);
    assert.deepEqual(failures.slice(0, 3), [], `${failures.length} failed`);
    const ids = new Set(answers.map((answer) => answer.body.orderId));
    assert.equal(ids.size, 1000);
    const stored = await shop.app.shop.db.selectFrom('orders').select('id').execute();
    assert.equal(stored.length, 1000);
  });
});
