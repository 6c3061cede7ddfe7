import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { CartProvider, type CartSnapshot } from './CartProvider';
import type { ChangeNotifier } from './ChangeNotifier';
import type { FavoritesSnapshot } from './FavoritesProvider';
import { MyArticleFavoritesProvider } from './MyArticleFavoritesProvider';
import { MyItemFavoritesProvider } from './MyItemFavoritesProvider';
import { type LoginSnapshot, UserProvider } from './UserProvider';

export interface Holders {
  cart: CartProvider;
  user: UserProvider;
  articleFavorites: MyArticleFavoritesProvider;
  itemFavorites: MyItemFavoritesProvider;
}

/** Creates the four holders once per run; each starts loading its stored state at once. */
export function createHolders(): Holders {
  // Object literal members are evaluated in order, which fixes the order of the stored-state loads.
  return {
    cart: new CartProvider(),
    user: new UserProvider(),
    articleFavorites: new MyArticleFavoritesProvider(),
    itemFavorites: new MyItemFavoritesProvider(),
  };
}

const HoldersContext = createContext<Holders | null>(null);

export function HoldersProvider({ holders, children }: { holders: Holders; children?: ReactNode }) {
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

/** The four holders, without subscribing: for components that only act on them (a collect cell). */
export function useHolders(): Holders {
  const holders = useContext(HoldersContext);
  if (holders === null) {
    throw new Error('useHolders needs a HoldersProvider above it');
  }
  return holders;
}

interface Observable<S> extends Pick<ChangeNotifier, 'addListener' | 'removeListener'> {
  readonly snapshot: S;
}

/**
 * The selected part of a holder's snapshot; the component redraws only when that part changes.
 * Snapshots are replaced whole, never changed in place, so a selector picks a value out of one
 * (`(cart) => cart.allPrice`, `(cart) => cart.cartList`) and never builds a new object.
 */
function useSnapshot<S, R>(holder: Observable<S>, select: (snapshot: S) => R): R {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  const read = () => select(holder.snapshot);
  return useSyncExternalStore(subscribe, read, read);
}

export function useCart<R>(select: (cart: CartSnapshot) => R): R {
  return useSnapshot(useHolders().cart, select);
}

export function useLogin<R>(select: (login: LoginSnapshot) => R): R {
  return useSnapshot(useHolders().user, select);
}

export function useItemFavorites<R>(select: (favorites: FavoritesSnapshot) => R): R {
  return useSnapshot(useHolders().itemFavorites, select);
}

export function useArticleFavorites<R>(select: (favorites: FavoritesSnapshot) => R): R {
  return useSnapshot(useHolders().articleFavorites, select);
}
