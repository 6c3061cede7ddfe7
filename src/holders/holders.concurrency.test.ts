import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { Storage } from '@/services/Storage';
import { FaultTally } from '@/test/faultTally';
import { loginAnswer } from '@/test/fixtures';
import { createHolders, type Holders } from './HolderContext';
import { freshInstall } from '@/test/holders';
import { restartStorage } from '@/test/appStorage';

// Screens start holder changes without waiting for them. A thousand of them started in a burst,
// with the event loop turning at random points in between, must end exactly where the same
// changes run one after another end: in memory, in the store and on disk. No update is lost.

const OPERATIONS = 1_000;
const RUNS = 12;
const KEYS = ['cartList', 'loginInfo', 'itemFavoritesList', 'articleFavoritesList'];

type Operation = { name: string; run: (holders: Holders) => Promise<void> };

const id = fc.integer({ min: 1, max: 25 }).map(String);
const price = fc.constantFrom(0, 0.1, 0.2, 1, 9.9, 10, 30);

const operation: fc.Arbitrary<Operation> = fc.oneof(
  fc.tuple(id, price).map(([lineId, amount]) => ({
    name: `add ${lineId}`,
    run: (holders: Holders) =>
      holders.cart.save({ id: lineId, price: amount, title: `资源${lineId}`, checked: true }),
  })),
  fc.tuple(id, fc.boolean()).map(([lineId, checked]) => ({
    name: `tick ${lineId} ${checked}`,
    run: (holders: Holders) => holders.cart.updateItemState({ id: lineId, checked }),
  })),
  fc.boolean().map((flag) => ({
    name: `select all ${flag}`,
    run: (holders: Holders) => holders.cart.updateAllState(flag),
  })),
  fc.constant({ name: 'remove ticked', run: (holders: Holders) => holders.cart.removeSelected() }),
  fc
    .tuple(fc.constantFrom('itemFavorites', 'articleFavorites'), id, fc.boolean())
    .map(([holder, recordId, add]) => ({
      name: `${add ? 'collect' : 'drop'} ${holder} ${recordId}`,
      run: (holders: Holders) => {
        const favorites = holder === 'itemFavorites' ? holders.itemFavorites : holders.articleFavorites;
        const record = { id: recordId, title: `收藏${recordId}`, modTm: '2024-05-01 10:00:00' };
        return add ? favorites.save(record) : favorites.removeItem(record);
      },
    })),
  fc.tuple(fc.boolean(), id).map(([login, userId]) => ({
    name: login ? `log in ${userId}` : 'log out',
    run: (holders: Holders) =>
      login
        ? holders.user.save({ ...loginAnswer(), loginInfo: { usrId: userId, usrNm: `u${userId}` } })
        : holders.user.remove(),
  })),
);

/** After how many launches the event loop gets a turn: 0 = none, 1 = a microtask, 2 = a macrotask. */
const pause = fc.oneof(
  { weight: 6, arbitrary: fc.constant(0) },
  { weight: 1, arbitrary: fc.constantFrom(1, 2) },
);

const script = fc.array(fc.tuple(operation, pause), { minLength: OPERATIONS, maxLength: OPERATIONS });

interface Snapshot {
  cart: unknown[];
  favorites: unknown[];
  login: unknown[];
  stored: (string | undefined)[];
  onDisk: (string | null)[];
}

async function snapshot(holders: Holders): Promise<Snapshot> {
  const { cart, user, itemFavorites, articleFavorites } = holders;
  const stored = await Promise.all(KEYS.map((key) => Storage.getString(key)));
  // As the next start of the app finds it: everything written behind has reached the disk.
  await restartStorage();
  const onDisk = await Promise.all(KEYS.map((key) => AsyncStorage.getItem(key)));
  return {
    cart: [cart.cartList, cart.allPrice, cart.selectedList, cart.allchecked],
    favorites: [itemFavorites.itemList, articleFavorites.articleList],
    login: [user.user, user.token],
    stored,
    onDisk,
  };
}

async function freshHolders(): Promise<Holders> {
  await freshInstall();
  return createHolders();
}

async function runSerially(steps: [Operation, number][]): Promise<Snapshot> {
  const holders = await freshHolders();
  for (const [step] of steps) await step.run(holders);
  return snapshot(holders);
}

/** The end state, and for each change whether it started while earlier ones were still running. */
async function runInterleaved(
  steps: [Operation, number][],
): Promise<{ state: Snapshot; overlapped: boolean[] }> {
  const holders = await freshHolders();
  const started: Promise<void>[] = [];
  const overlapped: boolean[] = [];
  let pending = 0;
  for (const [step, turn] of steps) {
    overlapped.push(pending > 0);
    pending += 1;
    started.push(step.run(holders).finally(() => (pending -= 1)));
    if (turn === 1) await Promise.resolve();
    if (turn === 2) await new Promise((resolve) => setImmediate(resolve));
  }
  await Promise.all(started);
  return { state: await snapshot(holders), overlapped };
}

const tally = new FaultTally('holder concurrency');
afterAll(() => tally.print());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('a thousand holder changes started without waiting', () => {
  it('end in exactly the state of the same changes run one after another', async () => {
    await fc.assert(
      fc.asyncProperty(script, async (steps) => {
        const serial = await runSerially(steps);
        // The run did change things: the cart is written by every cart change.
        expect(serial.stored[0]).toEqual(expect.any(String));
        const { state, overlapped } = await runInterleaved(steps);
        const same = JSON.stringify(state) === JSON.stringify(serial);
        for (const overlapping of overlapped) tally.count(overlapping, same);
        expect(state).toEqual(serial);
        expect(overlapped.filter(Boolean).length).toBeGreaterThan(OPERATIONS / 2);
        jest.mocked(console.log).mockClear();
      }),
      { numRuns: RUNS },
    );
    expect(tally.lost).toBe(0);
  }, 120_000);
});
