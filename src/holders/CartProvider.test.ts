import { Storage } from '@/services/Storage';
import { CartProvider, type CartLine } from './CartProvider';
import { captureLogLines, countNotifications, freshInstall, restart } from '@/test/holders';

const line = (id: string | number, price: unknown, checked = true): CartLine => ({
  id,
  price,
  title: `资源${id}`,
  checked,
});

async function loadedCart(stored?: CartLine[] | string): Promise<CartProvider> {
  if (stored !== undefined) {
    await Storage.setString('cartList', typeof stored === 'string' ? stored : JSON.stringify(stored));
  }
  const cart = new CartProvider();
  await cart.init();
  return cart;
}

const ids = (lines: CartLine[]) => lines.map((l) => l.id);

let logLines: () => string[];
beforeEach(async () => {
  await freshInstall();
  logLines = captureLogLines();
});
afterEach(() => jest.restoreAllMocks());

describe('CartProvider', () => {
  it('starts empty, with total 0, nothing selected and select-all ticked', async () => {
    const cart = new CartProvider();
    const before = [cart.cartList, cart.allPrice, cart.selectedList, cart.allchecked];
    await cart.init();
    expect(before).toEqual([[], 0, [], true]);
    expect([cart.cartList, cart.allPrice, cart.selectedList, cart.allchecked]).toEqual([[], 0, [], true]);
  });

  it('totals and selects the ticked lines as the cart page ticks them (10, 20, 5 with the second unticked)', async () => {
    const cart = await loadedCart();
    for (const added of [line('1', 10), line('2', 20), line('3', 5)]) await cart.save(added);
    expect(cart.allPrice).toBe(35);

    const second = cart.cartList[1];
    second.checked = false; // the row flips the shown map first, then reports it
    await cart.updateItemState(second);

    expect(cart.allPrice).toBe(15);
    expect(ids(cart.selectedList)).toEqual(['1', '3']);
    expect(cart.allchecked).toBe(false);
    await expect(Storage.getString('cartList')).resolves.toBe(
      '[{"id":"1","price":10,"title":"资源1","checked":true},{"id":"2","price":20,"title":"资源2","checked":false},{"id":"3","price":5,"title":"资源3","checked":true}]',
    );

    second.checked = true;
    await cart.updateItemState(second);
    expect(cart.allchecked).toBe(true);
  });

  it('keeps selectedList apart from cartList', async () => {
    const cart = await loadedCart([line('1', 10)]);
    cart.cartList[0].checked = false;
    expect(cart.selectedList[0].checked).toBe(true);
  });

  it('removes nothing after unticking all, and everything after ticking all', async () => {
    const cart = await loadedCart([line('1', 10), line('2', 20, false)]);
    await cart.updateAllState(false);
    await cart.removeSelected();
    expect(ids(cart.cartList)).toEqual(['1', '2']);
    expect(cart.allchecked).toBe(false);

    await cart.updateAllState(true);
    await cart.removeSelected();
    expect(cart.cartList).toEqual([]);
    expect(cart.allPrice).toBe(0);
    expect(cart.allchecked).toBe(true);
    await expect(Storage.getString('cartList')).resolves.toBe('[]');
  });

  it('holds a resource once: a second add keeps the first line, still logs and still notifies', async () => {
    const cart = await loadedCart([line('1', 10, false)]);
    const notifications = countNotifications(cart);
    await cart.save({ id: '1', price: 99, title: '新标题', checked: true });
    expect(cart.cartList).toEqual([line('1', 10, false)]);
    expect(notifications()).toBe(2);
    expect(logLines()).toContain('++++++++添加成功++++++++');
  });

  it('never matches the id "12" with the id 12', async () => {
    const cart = await loadedCart();
    await cart.save(line('12', 1));
    await cart.save(line(12, 2));
    await cart.updateItemState({ ...line(12, 2), checked: false });
    expect(cart.cartList.map((l) => [l.id, l.checked])).toEqual([
      ['12', true],
      [12, false],
    ]);
  });

  it.each([
    ['some lines unticked', [line('1', 10), line('2', 20, false), line('3', 5)], false],
    ['every line ticked', [line('1', 10), line('3', 5)], true],
  ])('loads select-all from the stored lines: %s', async (_, lines, ticked) => {
    const cart = await loadedCart(lines);
    expect(cart.allchecked).toBe(ticked);
  });

  it('after a restart with an unticked line, select-all ticks every line instead of unticking them', async () => {
    const cart = await loadedCart([line('1', 10), line('2', 20, false)]);
    await cart.updateAllState(!cart.allchecked);
    expect(cart.cartList.map((stored) => stored.checked)).toEqual([true, true]);
    expect(cart.allPrice).toBe(30);
    expect(cart.allchecked).toBe(true);
  });

  it('keeps lines, order and ticks across a restart', async () => {
    const cart = await loadedCart();
    await cart.save(line('b', 2));
    await cart.save(line('a', 1));
    await cart.updateItemState({ ...line('b', 2), checked: false });
    await restart();
    expect((await loadedCart()).cartList).toEqual([line('b', 2, false), line('a', 1)]);
  });

  it('sums prices exactly', async () => {
    const cart = await loadedCart([line('1', 0.1), line('2', 0.2), line('3', 19.99)]);
    expect(cart.allPrice).toBe(20.29);
    await cart.updateItemState({ ...line('3', 19.99), checked: false });
    expect(cart.allPrice).toBe(0.3);
  });

  it('leaves a price that is not a number out of the total and still finishes the reload', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const cart = await loadedCart([line('1', '9.9'), line('2', 5), line('3', null)]);
    expect(cart.allPrice).toBe(5);
    expect(ids(cart.selectedList)).toEqual(['1', '2', '3']);
    expect(warn).toHaveBeenCalledWith(expect.any(String), '1');
    expect(warn).toHaveBeenCalledWith(expect.any(String), '3');
    expect(warn).not.toHaveBeenCalledWith(expect.any(String), '2');
  });

  it.each([['not json'], ['{"id":"1"}'], ['"cart"'], ['null']])(
    'shows damaged text %s as an empty cart, and the next add starts a sound list',
    async (damaged) => {
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      const cart = await loadedCart(damaged);
      expect(cart.cartList).toEqual([]);
      await cart.save(line('1', 10));
      expect(cart.cartList).toEqual([line('1', 10)]);
      await expect(Storage.getString('cartList')).resolves.toBe(JSON.stringify([line('1', 10)]));
    },
  );

  it.each([
    ['save', (cart: CartProvider) => cart.save(line('9', 1)), '++++++++添加成功++++++++'],
    [
      'updateItemState',
      (cart: CartProvider) => cart.updateItemState(line('1', 10, false)),
      '++++++++修改成功！++++++++',
    ],
    ['updateAllState', (cart: CartProvider) => cart.updateAllState(false), '++++++++修改成功！++++++++'],
    ['removeSelected', (cart: CartProvider) => cart.removeSelected(), '++++++++删除成功++++++++'],
  ])('%s logs its line and notifies before and after the reload', async (_op, operation, logLine) => {
    const cart = await loadedCart([line('1', 10)]);
    const seen: number[] = [];
    cart.addListener(() => seen.push(cart.cartList.length));
    await operation(cart);
    expect(logLines()).toContain(logLine);
    expect(seen).toHaveLength(2);
    expect(seen[1]).toBe(cart.cartList.length);
  });

  it('applies every one of many quick changes started without waiting', async () => {
    const cart = await loadedCart();
    const changes = [
      cart.save(line('a', 1)),
      cart.save(line('b', 2)),
      cart.save(line('c', 3)),
      cart.updateItemState(line('b', 2, false)),
      cart.save(line('d', 4)),
      cart.removeSelected(),
      cart.save(line('e', 5)),
      cart.updateItemState(line('e', 5, false)),
      cart.save(line('f', 6)),
    ];
    await Promise.all(changes);
    expect(cart.cartList).toEqual([line('b', 2, false), line('e', 5, false), line('f', 6)]);
    expect(cart.allPrice).toBe(6);
    expect(cart.allchecked).toBe(false);
  });
});

describe('whose cart it is', () => {
  it.each<[string, string | undefined, CartLine[], boolean]>([
    ['an installation from before, with lines', undefined, [line('1', 5)], false],
    ['the same user again', '1001', [line('1', 5)], false],
    ['another user, with lines left', '1002', [line('1', 5)], true],
    ['another user, nothing left', '1002', [], false],
  ])('%s: asks %s', async (_case, owner, lines, asks) => {
    if (owner !== undefined) await Storage.setString('cartOwner', owner);
    const cart = await loadedCart(lines);
    expect(await cart.isSomeoneElses('1001')).toBe(asks);
    // not asked: the cart is the logged-in user's from now on
    if (!asks) expect(await Storage.getString('cartOwner')).toBe('1001');
    else expect(await Storage.getString('cartOwner')).toBe(owner);
  });

  it.each([
    [true, ['1', '2']],
    [false, []],
  ])('takes the cart over, keeping the lines: %s', async (keep, kept) => {
    await Storage.setString('cartOwner', '1002');
    const cart = await loadedCart([line('1', 5), line('2', 7, false)]);
    await cart.takeOver('1001', keep);
    await restart();
    const again = await loadedCart();
    expect(ids(again.cartList)).toEqual(kept);
    expect(await again.isSomeoneElses('1001')).toBe(false);
    // the stored lines keep their form: an array of line objects
    expect(JSON.parse((await Storage.getString('cartList')) ?? 'null')).toEqual(again.cartList);
  });
});
