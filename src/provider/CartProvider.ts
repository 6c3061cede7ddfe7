import { sumYuan } from '@/services/money';
import { sameJsonValue, type JsonObject } from './json';
import { StoredHolder } from './StoredHolder';
import { readList, writeList } from './storedList';

const CART_KEY = 'cartList';

/** A cart line as stored: "id", "price" (yuan), "title", "checked". */
export type CartLine = JsonObject;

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

/** The tip cart: one line per resource, in the order they were added. */
export class CartProvider extends StoredHolder {
  private lines: CartLine[] = [];
  private selected: CartLine[] = [];
  private total = 0;
  // Worked out from the lines whenever they are loaded or ticked, so after a restart it is ticked
  // only when every stored line is.
  private allTicked = true;

  constructor() {
    super('CartProvider');
  }

  /** The lines as last loaded; the cart page flips "checked" in these maps before `updateItemState`. */
  get cartList(): CartLine[] {
    return this.lines;
  }

  /** The ticked lines, decoded apart from `cartList`, so changing one never changes the other. */
  get selectedList(): CartLine[] {
    return this.selected;
  }

  /** Exact sum in yuan of the ticked lines' prices. */
  get allPrice(): number {
    return this.total;
  }

  get allchecked(): boolean {
    return this.allTicked;
  }

  updateCartList(): Promise<void> {
    return this.init();
  }

  /** Adds the line unless the cart holds its "id" already; there is no quantity. */
  save(line: CartLine): Promise<void> {
    return this.change(async () => {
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
    return this.change(async () => {
      const lines = await readList(CART_KEY);
      for (const stored of lines) {
        if (sameJsonValue(stored.id, line.id)) stored.checked = line.checked;
      }
      await writeList(CART_KEY, lines);
      // Worked out from what was just written: a change queued behind another one may find that
      // the caller's map has been replaced in `cartList` by a reload in between.
      this.allTicked = allLinesTicked(lines);
      console.log('++++++++修改成功！++++++++');
    });
  }

  updateAllState(flag: boolean): Promise<void> {
    return this.change(async () => {
      const lines = await readList(CART_KEY);
      for (const stored of lines) stored.checked = flag;
      await writeList(CART_KEY, lines);
      console.log('++++++++修改成功！++++++++');
      this.allTicked = allLinesTicked(lines);
    });
  }

  /** Drops every ticked line: after "删除" and once an order has been made from them. */
  removeSelected(): Promise<void> {
    return this.change(async () => {
      const lines = await readList(CART_KEY);
      console.log(lines, lines.length);
      const kept = lines.filter((line) => !isTicked(line));
      console.log('++++++++删除成功++++++++');
      await writeList(CART_KEY, kept);
    });
  }

  protected async reload(): Promise<void> {
    const lines = await readList(CART_KEY);
    console.log(lines);
    this.lines = lines;
    this.total = tickedTotal(lines);
    this.allTicked = allLinesTicked(lines);
    // Lines are flat, so a shallow copy keeps `selectedList` apart from `cartList`.
    this.selected = lines.filter(isTicked).map((line) => ({ ...line }));
    this.notifyListeners();
  }
}
