import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { testEngine } from './helpers';
import {
  assertSettledOnce,
  call,
  demoLogin,
  json,
  killProcess,
  loginForm,
  orderAndPay,
  shopForProcesses,
  startProcess,
  type LoggedIn,
  type ProcessShop,
  type ServerProcess,
} from './serverProcess';

// Two real server processes on one PostgreSQL database, as behind a load balancer: a bounded burst
// of logins, orders and payment reports spread over both, one process killed in the middle of it.

describe('two server processes on one PostgreSQL database', { skip: testEngine !== 'postgres' }, () => {
  let shop: ProcessShop;
  let a: ServerProcess;
  let b: ServerProcess;

  before(async () => {
    // migrated and seeded here; then the two processes take the database over
    shop = await shopForProcesses();
    [a, b] = await Promise.all([startProcess(shop), startProcess(shop)]);
  });
  after(async () => {
    await Promise.all([killProcess(a), killProcess(b)]);
    await shop.shop.close();
  });

  it('hold the login limit across both, keep every acknowledged order and settle each paid one exactly once', async () => {
    // A guesser's failures are counted together: five free ones spread over both, then both refuse.
    const registered = await call(
      `${a.api}/user`,
      json({
        usrNm: 'guessed',
        moveTelNo: '13712345678',
        emailAdr: 'guessed@example.com',
        usrPwd: 'Secret123',
        usrPwd1: 'Secret123',
      }),
    );
    assert.equal(registered.status, 200, JSON.stringify(registered.body));
    for (const [n, server] of [a, b, a, b, a].entries())
      assert.equal(
        (await call(`${server.api}/authentication/form`, loginForm('guessed', `Wrong${n}`))).status,
        400,
      );
    for (const server of [b, a])
      assert.equal(
        (await call(`${server.api}/authentication/form`, loginForm('guessed', 'Secret123'))).status,
        429,
      );

    // Logins on both processes; each token works on the other.
    const logins = await Promise.all([a, b, a, b].map(demoLogin));
    assert.ok(logins.every(Boolean), 'all four logins answered');
    const sessions = logins as LoggedIn[];

    // The burst: 32 one-resource orders in eight rounds of four, each paid at once through both
    // processes' payment sandboxes (two gateway payments, each notified to its own process, so both
    // settle the same order at the same moment); process b is killed while the fifth round is under way.
    const acknowledged: string[] = [];
    const paid: string[] = [];
    const rounds = 4 * 2;
    for (let round = 0; round < rounds; round++) {
      const work = Array.from({ length: 4 }, async (_, i) => {
        const n = round * 4 + i;
        const server = n % 2 === 0 ? a : b;
        const other = server === a ? b : a;
        const outcome = await orderAndPay(server, sessions[n % sessions.length], String(1001 + n), {
          payAt: [server, other],
        });
        if (outcome.orderId) acknowledged.push(outcome.orderId);
        if (outcome.orderId && outcome.paid) paid.push(outcome.orderId);
      });
      if (round === rounds / 2) b.child.kill('SIGKILL');
      await Promise.all(work);
    }

    console.log(
      `[two processes] ${acknowledged.length} orders acknowledged, ${paid.length} paid, one process killed mid-burst`,
    );
    // the survivor answers for everything the two acknowledged
    assert.ok(acknowledged.length >= rounds * 2, `only ${acknowledged.length} orders acknowledged`);
    assert.ok(paid.length > 0);
    await assertSettledOnce(shop.shop, acknowledged, paid);
    // and process a still answers
    assert.equal((await call(`${a.api}/item?hotStatus=1`)).status, 200);
  });
});
