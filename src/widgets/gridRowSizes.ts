import { StyleSheet } from 'react-native';

import type { Goods } from '@/model/GoodsModel';
import type { ScreenAdapter } from '@/services/ScreenAdapter';

/** The smallest target a finger hits reliably, in logical pixels. */
export const minTarget = 44;

/** The row's lengths in design units, made once for each screen size rather than on each row's draw. */
function sizedStyles(adapter: typeof ScreenAdapter) {
  return StyleSheet.create({
    row: { borderBottomWidth: adapter.width(2) },
    divider: { height: adapter.height(50) },
    collect: { width: Math.max(adapter.width(80), minTarget) },
    sales: { width: adapter.width(100) },
  });
}

export type RowSizes = ReturnType<typeof sizedStyles>;

const sizesByScreen = new Map<string, RowSizes>();

export function rowSizes(adapter: typeof ScreenAdapter): RowSizes {
  const screen = `${adapter.getScreenWidth()}x${adapter.getScreenHeight()}`;
  let sizes = sizesByScreen.get(screen);
  if (sizes === undefined) {
    sizes = sizedStyles(adapter);
    sizesByScreen.set(screen, sizes);
  }
  return sizes;
}

/** One resource row of the list: what the phone's row and the web's row are both given. */
export interface GridRowProps {
  sizes: RowSizes;
  goods: Goods;
  onClickRow?: (goods: Goods) => void;
  isShowCollect: boolean;
  isShowCart: boolean;
}
