import { sumYuan } from '@tip-shop/common';
import { Storage } from '@/services/Storage';
import { ChangeNotifier } from './ChangeNotifier';
import type { JsonMap } from '@/model/fields';
import { sameJsonValue } from './json';
import { StoredState } from './StoredState';
import { readList, writeList } from './storedList';

const CART_KEY = 'cartList';
/**
 * Whose cart it is: the "usrId" (as text) of the last user who logged in and took it over. Kept
 * beside "cartList", whose form stays as it was; an installation from before has none.
 */
const CART_OWNER_KEY = 'cartOwner';

/** A cart line as stored: "id", "price" (yuan), "title", "checked". */
export type CartLine = JsonMap;

/** What the cart shows; a new snapshot replaces the old one on every load, none is changed in place. */
export interface CartSnapshot {
  /** The lines as last loaded, in the order they were added. */
  readonly cartList: CartLine[];
  /** The ticked lines, copied apart from `cartList`, so changing one never changes the other. */
  readonly selectedList: CartLine[];
  /** Exact sum in yuan of the ticked lines' prices. */
  readonly allPrice: number;
  /** Every line ticked (an empty cart counts as ticked). */
  readonly allchecked: boolean;
}

const isTicked = (line: CartLine) => line.checked === true;

/** Sum of the ticked lines' prices; a price that is not a number is skipped so the total still shows. */
function tickedTotal(lines: CartLine[]): number {
  const prices: number[] = [];
  for (const line of lines.filter(isTicked)) {
    if (typeof line.price === 'number' && Number.isFinite(line.price)) {
      prices.push(line.price);
    } else {
      console.warn('cart line without a numeric price left out of the total', line.id);
    }
  }
  return sumYuan(prices);
}

/** Only a line explicitly unticked counts against "all ticked"; a line without "checked" does not. */
function allLinesTicked(lines: CartLine[]): boolean {
  return !lines.some((line) => line.checked === false);
}

const EMPTY: CartSnapshot = Object.freeze({ cartList: [], selectedList: [], allPrice: 0, allchecked: true });

async function loadCart(): Promise<CartSnapshot> {
  const lines = await readList(CART_KEY);
  console.log(lines);
  return Object.freeze({
    cartList: lines,
    // Lines are flat, so a shallow copy keeps `selectedList` apart from `cartList`.
    selectedList: lines.filter(isTicked).map((line) => ({ ...line })),
    allPrice: tickedTotal(lines),
    // Worked out from the lines on every load, so after a restart it is ticked only when every
    // stored line is.
    allchecked: allLinesTicked(lines),
  });
}

/** The tip cart: one line per resource, in the order they were added. */
export class CartProvider extends ChangeNotifier {
  private readonly state = new StoredState('CartProvider', EMPTY, loadCart, this);

  constructor() {
    super();
    // Queued work starts on a later tick, so the first load begins once the holder exists.
    void this.state.init();
  }

  get snapshot(): CartSnapshot {
    return this.state.snapshot;
  }

  get cartList(): CartLine[] {
    return this.snapshot.cartList;
  }

  get selectedList(): CartLine[] {
    return this.snapshot.selectedList;
  }

  get allPrice(): number {
    return this.snapshot.allPrice;
  }

  get allchecked(): boolean {
    return this.snapshot.allchecked;
  }

  init(): Promise<void> {
    return this.state.init();
  }

  updateCartList(): Promise<void> {
    return this.init();
  }

  /** Adds the line unless the cart holds its "id" already; there is no quantity. */
  save(line: CartLine): Promise<void> {
    return this.state.change(async () => {
      const lines = await readList(CART_KEY);
      if (!lines.some((stored) => sameJsonValue(stored.id, line.id))) {
        lines.push(line);
      }
      await writeList(CART_KEY, lines);
      console.log('++++++++添加成功++++++++');
    });
  }

  /** Stores the "checked" of the line the caller has just flipped. */
  updateItemState(line: CartLine): Promise<void> {
    return this.state.change(async () => {
      const lines = await readList(CART_KEY);
      for (const stored of lines) {
        if (sameJsonValue(stored.id, line.id)) stored.checked = line.checked;
      }
      await writeList(CART_KEY, lines);
      // Select-all shows its new state with the first notification, before the reload.
      this.state.replace({ ...this.snapshot, allchecked: allLinesTicked(lines) });
      console.log('++++++++修改成功！++++++++');
    });
  }

  updateAllState(flag: boolean): Promise<void> {
    return this.state.change(async () => {
      const lines = await readList(CART_KEY);
      for (const stored of lines) stored.checked = flag;
      await writeList(CART_KEY, lines);
      console.log('++++++++修改成功！++++++++');
      this.state.replace({ ...this.snapshot, allchecked: allLinesTicked(lines) });
    });
  }

  /**
   * A user has logged in: answers whether the cart holds lines someone else left (then the user is
   * asked, and `takeOver` records the answer), else makes the cart theirs. A cart from before this
   * was recorded is taken to be the logged-in user's.
   */
  async isSomeoneElses(userId: string): Promise<boolean> {
    const owner = await Storage.getString(CART_OWNER_KEY);
    if (owner === userId) return false;
    if (owner !== undefined && (await readList(CART_KEY)).length > 0) return true;
    await Storage.setString(CART_OWNER_KEY, userId);
    return false;
  }

  /** The logged-in user keeps the lines found in the cart, or has them dropped; the cart is theirs then. */
  async takeOver(userId: string, keepLines: boolean): Promise<void> {
    if (!keepLines) await this.clear();
    await Storage.setString(CART_OWNER_KEY, userId);
  }

  /** Drops every line, ticked or not: a logout that does not keep the cart for the next user. */
  clear(): Promise<void> {
    return this.state.change(async () => {
      await writeList(CART_KEY, []);
      console.log('++++++++删除成功++++++++');
    });
  }

  /** Drops every ticked line: after "删除" and once an order has been made from them. */
  removeSelected(): Promise<void> {
    return this.state.change(async () => {
      const lines = await readList(CART_KEY);
      console.log(lines, lines.length);
      const kept = lines.filter((line) => !isTicked(line));
      console.log('++++++++删除成功++++++++');
      await writeList(CART_KEY, kept);
    });
  }
}
