import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { HashQueue, type HashTicket } from '../src/auth/hashQueue';

/** A queue whose hashes finish only when the test says so; `started` is the order they began in. */
function harness(options = { slots: 4, perAddress: 3, waitingPerAddress: 200 }) {
  const queue = new HashQueue(options);
  const started: string[] = [];
  const finishers = new Map<string, () => void>();
  const submit = (name: string, ticket: HashTicket) =>
    queue.run(ticket, () => {
      started.push(name);
      return new Promise<void>((resolve) => finishers.set(name, resolve));
    });
  /** Finishes a running hash and lets the queue start the next ones. */
  const finish = async (name: string) => {
    finishers.get(name)?.();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { queue, started, submit, finish };
}

const from = (address: string, lane = 'user:1', trusted = false): HashTicket => ({ address, lane, trusted });

describe('the password hashing queue', () => {
  it('keeps a slot from an address that sends a hundred: another address starts at once', async () => {
    const { started, submit, queue } = harness();
    for (let n = 0; n < 100; n++) void submit(`guess${n}`, from('198.51.100.1', 'user:7'));
    void submit('other address', from('203.0.113.5'));
    assert.deepEqual(started, ['guess0', 'guess1', 'guess2', 'other address']);
    assert.deepEqual(queue.load, { running: 4, waiting: 97 });
  });

  it("lets a known device of the flooding address take the kept slot: the owner's phone is not held up", async () => {
    const { started, submit } = harness();
    for (let n = 0; n < 100; n++) void submit(`guess${n}`, from('198.51.100.1', `name:${n}`));
    void submit('known phone', from('198.51.100.1', 'user:3', true));
    assert.deepEqual(started, ['guess0', 'guess1', 'guess2', 'known phone']);
  });

  // each case: what waits (in the order it was sent) and one slot; then the order the hashes run in
  const orders: [what: string, sent: [string, HashTicket][], order: string[]][] = [
    [
      'addresses take turns, whoever sent more',
      [
        ['a1', from('A')],
        ['a2', from('A')],
        ['a3', from('A')],
        ['b1', from('B')],
        ['c1', from('C')],
        ['b2', from('B')],
      ],
      ['a1', 'b1', 'c1', 'a2', 'b2', 'a3'],
    ],
    [
      "within an address its accounts take turns, so a guesser's lane does not hold up a neighbour's",
      [
        ['x1', from('A', 'user:x')],
        ['x2', from('A', 'user:x')],
        ['x3', from('A', 'user:x')],
        ['y1', from('A', 'user:y')],
      ],
      ['x1', 'y1', 'x2', 'x3'],
    ],
    [
      "a device the account knows goes before the address's other lanes",
      [
        ['x1', from('A', 'user:x')],
        ['x2', from('A', 'user:x')],
        ['z1', from('A', 'user:z')],
        ['known', from('A', 'user:y', true)],
      ],
      ['x1', 'known', 'z1', 'x2'],
    ],
  ];
  for (const [what, sent, order] of orders)
    it(what, async () => {
      const { started, submit, finish } = harness({ slots: 1, perAddress: 1, waitingPerAddress: 200 });
      for (const [name, ticket] of sent) void submit(name, ticket);
      for (let i = 0; i < order.length; i++) await finish(started[i]);
      assert.deepEqual(started, order);
    });

  it('starts every hash once its turn comes, so one address with many keeps all but one slot busy', async () => {
    const { started, submit, finish } = harness();
    for (let n = 0; n < 10; n++) void submit(`g${n}`, from('A'));
    assert.equal(started.length, 3);
    await finish('g0');
    await finish('g1');
    assert.deepEqual(started, ['g0', 'g1', 'g2', 'g3', 'g4']);
  });

  it('answers 429 at once past the waiting an address may have, and passes the result and errors through', async () => {
    const queue = new HashQueue({ slots: 1, perAddress: 1, waitingPerAddress: 2 });
    let release: () => void = () => undefined;
    const held = queue.run(
      from('A'),
      () => new Promise<string>((resolve) => (release = () => resolve('done'))),
    );
    const waiting = [queue.run(from('A'), async () => 'second'), queue.run(from('A'), async () => 'third')];
    await assert.rejects(
      queue.run(from('A'), async () => 'fourth'),
      (err: Error & { statusCode?: number }) => err.statusCode === 429,
    );
    const failing = queue.run(from('B'), async () => {
      throw new Error('broken hash');
    });
    release();
    assert.deepEqual(await Promise.all([held, ...waiting]), ['done', 'second', 'third']);
    await assert.rejects(failing, /broken hash/);
    assert.deepEqual(queue.load, { running: 0, waiting: 0 });
  });
});
