import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Storage } from '@/services/Storage';
import { CartProvider } from './CartProvider';
import { ChangeNotifier } from './ChangeNotifier';
import { createHolders, findHolder, HoldersProvider, useHolder } from './HolderContext';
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
  const cart = useHolder(CartProvider);
  return <Text>{`lines:${cart.cartList.length}`}</Text>;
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
    // The twin favourites holders share a base class; lookup is by the exact class.
    expect(findHolder(holders, MyItemFavoritesProvider)).toBe(holders.itemFavorites);
    expect(findHolder(holders, MyArticleFavoritesProvider)).toBe(holders.articleFavorites);
  });
});

describe('useHolder', () => {
  it('finds the holder by class and redraws on its notifications', async () => {
    const holders = createHolders();
    await render(
      <HoldersProvider holders={holders}>
        <CartSize />
      </HoldersProvider>,
    );
    expect(screen.getByText('lines:0')).toBeTruthy();
    await act(() => holders.cart.save({ id: '1', price: 10, title: '资源', checked: true }));
    expect(screen.getByText('lines:1')).toBeTruthy();
  });

  it('tells the developer when no HoldersProvider is above', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<CartSize />)).rejects.toThrow('useHolder needs a HoldersProvider above it');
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
