import { format } from 'node:util';

import { CartProvider, type CartLine } from '../src/holders/CartProvider';
import { Storage } from '../src/services/Storage';
import type { Row, Section } from './report';
import { median, ms, ratio } from './stats';

const SIZES = [10, 100, 1000] as const;
const LARGEST = SIZES[SIZES.length - 1];
const TARGET_MS = 5;

function cartLines(count: number): CartLine[] {
  return Array.from({ length: count }, (_, index) => ({
    id: String(200_000 + index),
    price: (index % 50) + 0.5,
    title: `资源标题 ${index}：从入门到实战`,
    checked: true,
  }));
}

/** Resolves at the first notification after which `cartList` is a freshly loaded array (the reload). */
function nextReload(cart: CartProvider): Promise<number> {
  const before = cart.cartList;
  return new Promise((resolve) => {
    const listener = () => {
      if (cart.cartList === before) return;
      cart.removeListener(listener);
      resolve(performance.now());
    };
    cart.addListener(listener);
  });
}

async function timeToReload(cart: CartProvider, change: () => Promise<void>): Promise<number> {
  const reloaded = nextReload(cart);
  const start = performance.now();
  const done = change();
  const end = await reloaded;
  await done;
  return end - start;
}

interface SizeTimes {
  lines: number;
  updateItemState: number;
  save: number;
  /** JSON.parse, one change and JSON.stringify of the same stored text: the least any holder must do. */
  floor: number;
}

async function measureSize(lines: number, iterations: number): Promise<SizeTimes> {
  const seeded = JSON.stringify(cartLines(lines));
  await Storage.setString('cartList', seeded);
  const cart = new CartProvider();
  await cart.init();

  const update: number[] = [];
  const save: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round < iterations; round += 1) {
    // The cart page flips the shown map first, then reports it.
    const shown = cart.cartList[round % lines];
    shown.checked = !shown.checked;
    update.push(await timeToReload(cart, () => cart.updateItemState(shown)));

    const added: CartLine = { id: `new-${round}`, price: 9.9, title: '新加入的资源', checked: true };
    save.push(await timeToReload(cart, () => cart.save(added)));
    // Back to the same size for the next round; not timed.
    await Storage.setString('cartList', seeded);
    await cart.init();

    const start = performance.now();
    const parsed = JSON.parse(seeded) as CartLine[];
    parsed[round % lines].checked = false;
    JSON.stringify(parsed);
    floor.push(performance.now() - start);
  }
  return { lines, updateItemState: median(update), save: median(save), floor: median(floor) };
}

async function measureAllSizes(iterations: number): Promise<SizeTimes[]> {
  const results: SizeTimes[] = [];
  for (const lines of SIZES) results.push(await measureSize(lines, iterations));
  return results;
}

/** Runs with the holders' console lines either dropped or formatted as a console would (and then dropped). */
async function withConsole<T>(mode: 'silent' | 'formatted', run: () => Promise<T>): Promise<T> {
  const original = console.log;
  console.log = mode === 'silent' ? () => {} : (...args: unknown[]) => void format(...args);
  try {
    return await run();
  } finally {
    console.log = original;
  }
}

export async function measureHolders(): Promise<Section> {
  // Warm-up, so the first size does not pay for compiling the holder's code.
  await withConsole('silent', () => measureSize(100, 30));
  const silent = await withConsole('silent', () => measureAllSizes(60));
  const formatted = await withConsole('formatted', () => measureAllSizes(30));

  const rows: Row[] = [];
  for (const times of silent) {
    const target = times.lines === LARGEST ? `≤ ${TARGET_MS} ms` : '';
    const met = (value: number) => (times.lines === LARGEST ? value <= TARGET_MS : undefined);
    rows.push(
      {
        measure: `updateItemState → reloaded notification, ${times.lines} lines`,
        ours: ms(times.updateItemState),
        floor: ms(times.floor),
        ratio: ratio(times.updateItemState, times.floor),
        target,
        met: met(times.updateItemState),
      },
      {
        measure: `save (new line) → reloaded notification, ${times.lines} lines`,
        ours: ms(times.save),
        floor: ms(times.floor),
        ratio: ratio(times.save, times.floor),
        target,
        met: met(times.save),
      },
    );
  }
  const growth = (pick: (times: SizeTimes) => number, list: SizeTimes[]) =>
    list.map((times) => `${times.lines}: ${ms(pick(times))}`).join(', ');
  return {
    title: '5. Holders (node, CartProvider over an in-memory AsyncStorage)',
    rows,
    notes: [
      'floor: JSON.parse, one change and JSON.stringify of the same stored cart text; medians of 60 rounds; console lines dropped.',
      `growth, updateItemState: ${growth((t) => t.updateItemState, silent)}; save: ${growth((t) => t.save, silent)}.`,
      `with the holders' console lines formatted as a console does (the reload logs the whole cart): updateItemState ${growth((t) => t.updateItemState, formatted)}; save ${growth((t) => t.save, formatted)}.`,
    ],
  };
}
