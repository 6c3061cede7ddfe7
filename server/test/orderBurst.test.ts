import assert from 'node:assert/strict';
import http from 'node:http';
import { before, describe, it } from 'node:test';
import { newUser, shopForSuite, type Session } from './helpers';

/** POSTs JSON through `agent` and answers the status and the decoded body. */
function postJson(agent: http.Agent, url: string, headers: Record<string, string>, body: unknown) {
  return new Promise<{ status: number; body: { orderId?: string; msg?: string } }>((resolve, reject) => {
    const request = http.request(
      url,
      { method: 'POST', agent, headers: { ...headers, 'content-type': 'application/json' } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

/**
 * A bounded burst on loopback only: 1,000 order creations issued at once from ten users, carried
 * by 100 kept-alive connections (more would only test the machine's listen backlog).
 */
describe('a burst of order creations', () => {
  let base: string;
  let users: Session[];
  const shop = shopForSuite({}, { listen: true });
  before(async () => {
    const address = shop.app.server.address();
    assert.ok(address && typeof address === 'object');
    base = `http://127.0.0.1:${address.port}`;
    users = [];
    for (let i = 0; i < 10; i++) users.push(await newUser(shop.app));
  });

  it('gives 1,000 concurrent orders 1,000 distinct ids, with no unique-key failure', async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 100 });
    const answers = await Promise.all(
      Array.from({ length: 1000 }, (_, i) => {
        const user = users[i % users.length];
        return postJson(agent, `${base}/tavik-mobile/order`, user.auth, {
          payment: 0,
          userId: user.userId,
          orderItemList: [{ id: String(1001 + (i % 30)) }],
        });
      }),
    ).finally(() => agent.destroy());
    const failures = answers.filter((answer) => answer.status !== 200);
    assert.deepEqual(failures.slice(0, 3), [], `${failures.length} failed`);
    const ids = new Set(answers.map((answer) => answer.body.orderId));
    assert.equal(ids.size, 1000);
    const stored = await shop.app.shop.db.selectFrom('orders').select('id').execute();
    assert.equal(stored.length, 1000);
  });
});
