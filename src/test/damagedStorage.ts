import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Holders } from '@/holders/HolderContext';
import { loginAnswer } from './fixtures';

/**
 * The four stored keys with a sound value each, the ways a stored text can be damaged, and how
 * each holder looks when it holds nothing: for the start-up tests over damaged storage.
 */

export type StoredKey = 'cartList' | 'loginInfo' | 'itemFavoritesList' | 'articleFavoritesList';

export const storedKeys: StoredKey[] = ['cartList', 'loginInfo', 'itemFavoritesList', 'articleFavoritesList'];

const favorite = (id: string, title: string) => ({ id, title, modTm: '2024-05-01 10:00:00' });

export const soundValues: Record<StoredKey, unknown> = {
  cartList: [{ id: 'g1', price: 10, title: '资源一', checked: true }],
  loginInfo: loginAnswer(),
  itemFavoritesList: [favorite('g2', '收藏的资源')],
  articleFavoritesList: [favorite('a1', '收藏的文章')],
};

/** A value the next change stores under the key, in place of the damaged text. */
export const nextValues: Record<StoredKey, unknown> = {
  cartList: [{ id: 'g9', price: 5, title: '新加的资源', checked: true }],
  loginInfo: loginAnswer({ access_token: 'access-new' }),
  itemFavoritesList: [favorite('g8', '新收藏的资源')],
  articleFavoritesList: [favorite('a8', '新收藏的文章')],
};

/** Beyond what Android's AsyncStorage can read back in one piece (its cursor window is about 2 MB). */
export const OVER_LONG_CHARS = 2_500_000;

/** Longer than anything the app writes, and cut off, as a write that ran out of room leaves it. */
function cutOff(value: unknown): string {
  const copies = Math.ceil(OVER_LONG_CHARS / JSON.stringify(value).length);
  const long = JSON.stringify(Array.from({ length: copies }, () => value));
  return long.slice(0, long.length - 7);
}

export function damagedTexts(key: StoredKey): [kind: string, text: string][] {
  const isList = key !== 'loginInfo';
  return [
    ['garbage text', 'not json {{{ \u0000'],
    ['JSON of the wrong shape', isList ? '{"id":"1","title":"一"}' : '[{"loginInfo":{"usrId":"1"}}]'],
    [
      'JSON with members of the wrong types',
      isList ? '[1,"two",null,[3]]' : '{"loginInfo":"demo","token":7}',
    ],
    ['an over-long value', cutOff(isList ? (soundValues[key] as unknown[])[0] : soundValues.loginInfo)],
  ];
}

/** Seeds the backing store: the damaged text under `key`, sound values under the other three. */
export async function seedDamaged(key: StoredKey, text: string): Promise<void> {
  await AsyncStorage.multiSet(
    storedKeys.map((each) => [each, each === key ? text : JSON.stringify(soundValues[each])]),
  );
}

/** What the holder of each key shows: its list, or the login's user and token. */
export function shownState(holders: Holders, key: StoredKey): unknown {
  switch (key) {
    case 'cartList':
      return holders.cart.cartList;
    case 'loginInfo':
      return holders.user.user === undefined && holders.user.token === undefined
        ? undefined
        : { loginInfo: holders.user.user, token: holders.user.token };
    case 'itemFavoritesList':
      return holders.itemFavorites.itemList;
    case 'articleFavoritesList':
      return holders.articleFavorites.articleList;
  }
}

/** Empty lists, or no login. */
export const emptyState = (key: StoredKey): unknown => (key === 'loginInfo' ? undefined : []);

/** The change a screen would make next under the key, storing `nextValues[key]`. */
export function nextChange(holders: Holders, key: StoredKey): Promise<void> {
  const next = nextValues[key];
  switch (key) {
    case 'cartList':
      return holders.cart.save((next as Record<string, unknown>[])[0]);
    case 'loginInfo':
      return holders.user.save(next as Record<string, unknown>);
    case 'itemFavoritesList':
      return holders.itemFavorites.save((next as Record<string, unknown>[])[0]);
    case 'articleFavoritesList':
      return holders.articleFavorites.save((next as Record<string, unknown>[])[0]);
  }
}
