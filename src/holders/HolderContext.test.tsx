import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Storage } from '@/services/Storage';
import { CartProvider } from './CartProvider';
import { ChangeNotifier } from './ChangeNotifier';
import { createHolders, HoldersProvider, useCart, useHolders } from './HolderContext';
import { MyArticleFavoritesProvider } from './MyArticleFavoritesProvider';
import { MyItemFavoritesProvider } from './MyItemFavoritesProvider';
import { captureLogLines, freshInstall } from '@/test/holders';
import { UserProvider } from './UserProvider';

beforeEach(async () => {
  await freshInstall();
  captureLogLines();
});
afterEach(() => jest.restoreAllMocks());

function CartSize() {
  const lines = useCart((cart) => cart.cartList);
  return <Text>{`lines:${lines.length}`}</Text>;
}

describe('createHolders', () => {
  it('creates each holder once, loading cart, login, articles, then resources', async () => {
    const reads = jest.spyOn(Storage, 'getString');
    const holders = createHolders();
    await Promise.all(Object.values(holders).map((holder) => holder.init()));
    expect(reads.mock.calls.slice(0, 4).map(([key]) => key)).toEqual([
      'cartList',
      'loginInfo',
      'articleFavoritesList',
      'itemFavoritesList',
    ]);
    expect(holders.cart).toBeInstanceOf(CartProvider);
    expect(holders.user).toBeInstanceOf(UserProvider);
    expect(holders.articleFavorites).toBeInstanceOf(MyArticleFavoritesProvider);
    expect(holders.itemFavorites).toBeInstanceOf(MyItemFavoritesProvider);
  });
});

describe('holder hooks', () => {
  function renderWith(holders: ReturnType<typeof createHolders>, children: React.ReactNode) {
    return render(<HoldersProvider holders={holders}>{children}</HoldersProvider>);
  }

  it('redraw on a change of the selected part only', async () => {
    const holders = createHolders();
    const drawTotal = jest.fn();
    const drawActing = jest.fn();
    function Total() {
      const allPrice = useCart((cart) => cart.allPrice);
      drawTotal();
      return <Text>{`total:${allPrice}`}</Text>;
    }
    function ActsOnly() {
      useHolders();
      drawActing();
      return null;
    }
    await renderWith(
      holders,
      <>
        <CartSize />
        <Total />
        <ActsOnly />
      </>,
    );
    await act(() => holders.cart.save({ id: '1', price: 10, title: '资源', checked: false }));
    expect(screen.getByText('lines:1')).toBeTruthy();
    const totalDraws = drawTotal.mock.calls.length;
    // A second unticked line changes the lines but not the total of the ticked ones.
    await act(() => holders.cart.save({ id: '2', price: 5, title: '资源2', checked: false }));
    expect(screen.getByText('lines:2')).toBeTruthy();
    expect(screen.getByText('total:0')).toBeTruthy();
    expect(drawTotal).toHaveBeenCalledTimes(totalDraws);
    await act(() => holders.cart.updateAllState(true));
    expect(screen.getByText('total:15')).toBeTruthy();
    expect(drawActing).toHaveBeenCalledTimes(1);
  });

  it('tell the developer when no HoldersProvider is above', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<CartSize />)).toThrow('useHolders needs a HoldersProvider above it');
  });
});

describe('ChangeNotifier', () => {
  it('reaches every current listener even when one fails or unsubscribes itself', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const notifier = new ChangeNotifier();
    const heard: string[] = [];
    const once = () => {
      heard.push('once');
      notifier.removeListener(once);
    };
    notifier.addListener(once);
    notifier.addListener(() => {
      throw new Error('broken screen');
    });
    notifier.addListener(() => heard.push('last'));

    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(heard).toEqual(['once', 'last', 'last']);
    expect(notifier.version).toBe(2);
  });
});
