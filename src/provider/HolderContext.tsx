import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { CartProvider } from './CartProvider';
import type { ChangeNotifier } from './ChangeNotifier';
import { MyArticleFavoritesProvider } from './MyArticleFavoritesProvider';
import { MyItemFavoritesProvider } from './MyItemFavoritesProvider';
import { UserProvider } from './UserProvider';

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

export type HolderClass<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

export function findHolder<T extends ChangeNotifier>(holders: Holders, holderClass: HolderClass<T>): T {
  const found = Object.values(holders).find((holder: ChangeNotifier) => holder.constructor === holderClass);
  if (found === undefined) {
    throw new Error(`no holder of class ${holderClass.name}`);
  }
  return found as T;
}

/** The four holders, without subscribing: for components that only act on them. */
export function useHolders(): Holders {
  const holders = useContext(HoldersContext);
  if (holders === null) {
    throw new Error('useHolders needs a HoldersProvider above it');
  }
  return holders;
}

/** The holder of the given class; the calling component redraws after each of its notifications. */
export function useHolder<T extends ChangeNotifier>(holderClass: HolderClass<T>): T {
  const holders = useContext(HoldersContext);
  if (holders === null) {
    throw new Error('useHolder needs a HoldersProvider above it');
  }
  const holder = findHolder(holders, holderClass);
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  const readVersion = useCallback(() => holder.version, [holder]);
  useSyncExternalStore(subscribe, readVersion, readVersion);
  return holder;
}
