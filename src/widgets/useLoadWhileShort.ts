import { useRef } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/** As with scrolling: within this many pixels of the end counts as at the end. */
const endDistance = 20;

/**
 * A list whose rows do not fill its box cannot be scrolled, so scrolling would never ask for its
 * next page. These handlers, given to the list, ask for it whenever the list's box or its rows
 * change size and the end is already in view.
 */
export function useLoadWhileShort(loadMore: () => void) {
  const size = useRef({ box: 0, content: 0 });
  const check = () => {
    const { box, content } = size.current;
    if (box > 0 && content > 0 && content - box < endDistance) loadMore();
  };
  return {
    onLayout: (event: LayoutChangeEvent) => {
      size.current.box = event.nativeEvent.layout.height;
      check();
    },
    onContentSizeChange: (_width: number, height: number) => {
      size.current.content = height;
      check();
    },
  };
}
