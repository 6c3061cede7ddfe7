import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { after, before, describe, it } from 'node:test';
import { testEngine } from './helpers';
import {
  assertSettledOnce,
  demoLogin,
  killProcess,
  orderAndPay,
  shopForProcesses,
  startProcess,
  type ProcessShop,
  type ServerProcess,
} from './serverProcess';

// The shop's embedded database under a crash: one real server process on a SQLite file, a bounded
// burst of logins, orders and sandbox payments over loopback, SIGKILL in the middle of a round
// (twice), and a restart on the same file each time.

describe('a server process on a SQLite file killed mid-burst', { skip: testEngine !== 'sqlite' }, () => {
  let shop: ProcessShop;
  let server: ServerProcess | undefined;

  before(async () => {
    shop = await shopForProcesses();
  });
  after(async () => {
    await killProcess(server);
    await shop.shop.close();
  });

  it('restarts on an intact file with every acknowledged order, each paid one granted and audited once', async () => {
    const rounds = 8;
    const perRound = 6;
    // the plug is pulled in round 2 as the first order is acknowledged (others still logging in or
    // ordering), in round 5 as the first payment is (others being signed or settled)
    const killAtOrder = 2;
    const killAtPayment = 5;
    const acknowledged: string[] = [];
    const paid: string[] = [];

    server = await startProcess(shop);
    // a session acknowledged before the first crash must still open the shop after the last restart
    const early = await demoLogin(server);
    assert.ok(early, 'the first login is answered');

    for (let round = 0; round < rounds; round++) {
      const current = server;
      let killed: Promise<void> | undefined;
      const kill = () => (killed ??= killProcess(current));
      await Promise.all(
        Array.from({ length: perRound }, async (_, i) => {
          // each shopper logs in afresh, so session writes are in the burst too
          const session = await demoLogin(current);
          if (!session) return;
          const outcome = await orderAndPay(current, session, String(1001 + round * perRound + i), {
            onOrdered: round === killAtOrder ? kill : undefined,
          });
          if (outcome.orderId) acknowledged.push(outcome.orderId);
          if (outcome.orderId && outcome.paid) paid.push(outcome.orderId);
          if (round === killAtPayment && outcome.paid) kill();
        }),
      );
      if (killed) {
        await killed;
        server = await startProcess(shop);
      }
    }

    const late = await orderAndPay(server, early, String(1001 + rounds * perRound));
    assert.ok(late.orderId && late.paid, 'an old session orders and pays after the restarts');
    acknowledged.push(late.orderId);
    paid.push(late.orderId);
    await killProcess(server);

    console.log(
      `[sqlite kill] ${acknowledged.length} orders acknowledged, ${paid.length} paid, killed twice mid-burst and once after`,
    );
    // the rounds without a crash were answered whole
    assert.ok(acknowledged.length >= (rounds - 2) * perRound, `only ${acknowledged.length} acknowledged`);
    // the file as the last crash left it, write-ahead log and all
    const file = new Database(shop.shop.database.dbPath);
    try {
      assert.deepEqual(file.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
    } finally {
      file.close();
    }
    await assertSettledOnce(shop.shop, acknowledged, paid);
  });
});
