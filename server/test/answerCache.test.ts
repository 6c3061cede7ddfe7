import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sharedLaterReads } from '../src/db/catalogueVersion';
import { AnswerCache, listingKey, type CacheOutcome } from '../src/http/answerCache';

/** A cache over a version the test moves by hand, counting what `make` was asked for. */
function cacheOver(maxBytes = 1 << 20) {
  const state = { version: 1, outcomes: [] as CacheOutcome[], made: [] as string[] };
  const cache = new AnswerCache({
    maxBytes,
    version: async () => state.version,
    counted: (outcome) => state.outcomes.push(outcome),
  });
  const get = (key: string, value = `${key}@${state.version}`, bytes = 10) =>
    cache.value(
      key,
      async () => {
        state.made.push(key);
        return value;
      },
      () => bytes,
    );
  return { cache, state, get };
}

describe('AnswerCache', () => {
  it('gives the kept value while the version stands and makes it again once the version moves, either way', async () => {
    const { state, get } = cacheOver();
    assert.equal(await get('a'), 'a@1');
    assert.equal(await get('a'), 'a@1');
    for (const version of [2, 1]) {
      // a read older than the last one seen (one that crossed a change) keeps nothing either
      state.version = version;
      assert.equal(await get('a'), `a@${version}`);
    }
    assert.deepEqual(state.made, ['a', 'a', 'a']);
    assert.deepEqual(state.outcomes, ['miss', 'hit', 'miss', 'miss']);
  });

  it('makes a value once for the requests that want it at the same time', async () => {
    const { state, get } = cacheOver();
    const values = await Promise.all([get('a'), get('a'), get('b'), get('a')]);
    assert.deepEqual(values, ['a@1', 'a@1', 'b@1', 'a@1']);
    assert.deepEqual(state.made, ['a', 'b']);
  });

  it('keeps nothing from a failed making, and the next request makes it again', async () => {
    const { cache, state, get } = cacheOver();
    const failing = () =>
      cache.value(
        'a',
        () => Promise.reject(new Error('database gone')),
        () => 1,
      );
    await assert.rejects(Promise.all([failing(), failing()]), /database gone/);
    assert.equal(await get('a'), 'a@1');
    assert.deepEqual(state.outcomes, ['miss', 'hit', 'miss']);
  });

  it('does not keep a value made at a version that was left while it was being made', async () => {
    const { cache, state, get } = cacheOver();
    let finish: (value: string) => void = () => undefined;
    const slow = cache.value(
      'a',
      () => new Promise<string>((resolve) => (finish = resolve)),
      () => 1,
    );
    await Promise.resolve();
    state.version = 2;
    assert.equal(await get('b'), 'b@2');
    finish('a@1');
    assert.equal(await slow, 'a@1');
    assert.equal(await get('a'), 'a@2');
  });

  it('holds its values within the bytes it is given, the least recently used leaving first', async () => {
    // each entry takes its key, an allowance of 64 and the bytes said: sixteen of 300 fit in 4,800
    const { state, get } = cacheOver(16 * 300);
    const big = (key: string) => get(key, key, 300 - 64 - key.length);
    for (const key of ['a', 'b', 'c']) await big(key);
    await big('a');
    for (const key of Array.from({ length: 14 }, (_, n) => `x${n}`)) await big(key);
    state.made.length = 0;
    await big('a');
    await big('b');
    // seventeen were made: 'a' was used after 'b', so 'b' left first
    assert.deepEqual(state.made, ['b']);
  });

  it('keeps no value larger than a sixteenth of the whole, and still gives it', async () => {
    const { state, get } = cacheOver(1600);
    assert.equal(await get('big', 'big', 200), 'big');
    assert.equal(await get('big', 'big', 200), 'big');
    assert.deepEqual(state.made, ['big', 'big']);
  });

  it('tells apart keys whose values would run together as text', () => {
    const keys = [
      listingKey('item', '1', undefined, 1, 10),
      listingKey('item', '1', 11, 1, 10),
      listingKey('item', '11', undefined, 1, 10),
      listingKey('item', undefined, 1, 1, 10),
      listingKey('item', '1,1', undefined, 1, 10),
      listingKey('itemCat/getLeaf'),
    ];
    assert.equal(new Set(keys).size, keys.length);
  });
});

describe('sharedLaterReads', () => {
  /** Every callback due on promises already settled has run. */
  const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

  /** Reads the test answers by hand (or fails, given an error); the n-th read sent answers n. */
  function reads() {
    const sent: ((failure?: Error) => void)[] = [];
    const read = sharedLaterReads(
      () =>
        new Promise<number>((resolve, reject) => {
          const n = sent.length + 1;
          sent.push((failure) => (failure ? reject(failure) : resolve(n)));
        }),
    );
    return { sent, read };
  }

  it('answers every caller from a read sent after it asked: one per turn of the event loop, one per round trip', async () => {
    const { sent, read } = reads();
    const sameTurn = [read(), read(), read()];
    assert.equal(sent.length, 0, 'sent once the turn has ended');
    await settled();
    assert.equal(sent.length, 1);
    // asked while the read is on its way: it cannot answer them, the next one will
    const meanwhile = [read(), read()];
    sent[0]();
    assert.deepEqual(await Promise.all(sameTurn), [1, 1, 1]);
    await settled();
    assert.equal(sent.length, 2, 'the next read is sent once the first is back');
    const later = read();
    sent[1]();
    assert.deepEqual(await Promise.all(meanwhile), [2, 2]);
    await settled();
    assert.equal(sent.length, 3, 'a caller that asked after the second read was sent waits for a third');
    sent[2]();
    assert.equal(await later, 3);
  });

  it('sends the next read after one that failed, and a failure reaches only its own callers', async () => {
    const { sent, read } = reads();
    const first = assert.rejects(read(), /connection lost/);
    await settled();
    const second = read();
    sent[0](new Error('connection lost'));
    await first;
    await settled();
    sent[1]();
    assert.equal(await second, 2);
  });
});
