import { Dimensions, useWindowDimensions } from 'react-native';

export interface ScreenSize {
  width: number;
  height: number;
}

/** Converts design units of a 750 × 1334 canvas to logical pixels, each axis on its own, without rounding. */
export class ScreenAdapter {
  static readonly designWidth = 750.0;
  static readonly designHeight = 1334.0;
  private static screenWidth = Dimensions.get('window').width;
  private static screenHeight = Dimensions.get('window').height;

  static init(size: ScreenSize): void {
    ScreenAdapter.screenWidth = size.width;
    ScreenAdapter.screenHeight = size.height;
  }

  static width(x: number): number {
    return x * (ScreenAdapter.screenWidth / ScreenAdapter.designWidth);
  }

  static height(y: number): number {
    return y * (ScreenAdapter.screenHeight / ScreenAdapter.designHeight);
  }

  static getScreenWidth(): number {
    return ScreenAdapter.screenWidth;
  }

  static getScreenHeight(): number {
    return ScreenAdapter.screenHeight;
  }
}

// The adapter follows the window from outside any drawing: this listener is added when the module
// loads, before any screen's, so a redraw for a new size already reads the new one.
Dimensions.addEventListener('change', ({ window }) => ScreenAdapter.init(window));

/** The adapter, for a component that is drawn again when the window changes size. */
export function useScreenAdapter(): typeof ScreenAdapter {
  useWindowDimensions();
  return ScreenAdapter;
}
