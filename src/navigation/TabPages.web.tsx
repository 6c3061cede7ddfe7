import { useLayoutEffect, useRef } from 'react';
import { type GestureResponderEvent, StyleSheet, View, type ViewStyle } from 'react-native';

import type { TabPagesProps } from './tabPagesProps';

/** How far a finger moves sideways before the pager takes the gesture from what lies under it. */
const SLOP = 10;
/** A swipe this fast (px per ms) turns the page even when it moved less than a quarter of it. */
const FLING_SPEED = 0.5;

interface Drag {
  x: number;
  y: number;
  time: number;
  width: number;
  dx: number;
  /** Started on something that scrolls sideways itself (the carousel): that gesture is its own. */
  onSideScroller: boolean;
}

/** On the web the row of pages is one DOM node: it is moved directly, with no React pass per move. */
function placeRow(row: unknown, index: number, count: number, dx: number, animate: boolean): void {
  const element = row as HTMLElement | null;
  if (!element?.style) return;
  element.style.transition = animate ? 'transform 200ms ease-out' : 'none';
  element.style.transform = `translateX(calc(${(-100 * index) / count}% + ${dx}px))`;
}

function onSideScroller(target: unknown, frame: unknown): boolean {
  for (let node = target as HTMLElement | null; node && node !== frame; node = node.parentElement) {
    if (node.scrollWidth > node.clientWidth + 1) {
      const { overflowX } = getComputedStyle(node);
      if (overflowX === 'auto' || overflowX === 'scroll') return true;
    }
  }
  return false;
}

/**
 * On the web: the pages side by side in a row as wide as all of them, shifted to the shown one.
 * Widths are shares of the frame, so nothing is measured before the first draw. A sideways swipe
 * (finger or mouse) drags the row and turns to the neighbouring page; a tap on the bar jumps.
 */
export function TabPages({ index, onSwipeTo, pages }: TabPagesProps) {
  const frame = useRef<View>(null);
  const row = useRef<View>(null);
  const drag = useRef<Drag | null>(null);
  const slideToNext = useRef(false);
  const count = pages.length;

  useLayoutEffect(() => {
    placeRow(row.current, index, count, 0, slideToNext.current);
    slideToNext.current = false;
  }, [index, count]);

  const begin = (event: GestureResponderEvent) => {
    const { pageX, pageY, timestamp, target } = event.nativeEvent;
    drag.current = {
      x: pageX,
      y: pageY,
      time: timestamp,
      width: (frame.current as unknown as HTMLElement | null)?.clientWidth ?? 0,
      dx: 0,
      onSideScroller: onSideScroller(target, frame.current),
    };
    // Only noted: taps and vertical scrolling stay with what lies under the finger.
    return false;
  };
  const isSideways = (event: GestureResponderEvent) => {
    const start = drag.current;
    if (!start || start.onSideScroller) return false;
    const dx = event.nativeEvent.pageX - start.x;
    const dy = event.nativeEvent.pageY - start.y;
    return Math.abs(dx) > SLOP && Math.abs(dx) > 2 * Math.abs(dy);
  };
  const move = (event: GestureResponderEvent) => {
    const start = drag.current;
    if (!start) return;
    start.dx = event.nativeEvent.pageX - start.x;
    const pastEdge = (index === 0 && start.dx > 0) || (index === count - 1 && start.dx < 0);
    placeRow(row.current, index, count, pastEdge ? start.dx / 3 : start.dx, false);
  };
  const release = (event: GestureResponderEvent) => {
    const start = drag.current;
    drag.current = null;
    if (!start) return;
    const elapsed = Math.max(1, event.nativeEvent.timestamp - start.time);
    const far = Math.abs(start.dx) > start.width / 4;
    const fast = Math.abs(start.dx) > 3 * SLOP && Math.abs(start.dx) / elapsed > FLING_SPEED;
    const next = Math.min(count - 1, Math.max(0, index + (start.dx < 0 ? 1 : -1)));
    if ((far || fast) && next !== index) {
      slideToNext.current = true;
      onSwipeTo(next);
    } else {
      placeRow(row.current, index, count, 0, true);
    }
  };
  const cancel = () => {
    drag.current = null;
    placeRow(row.current, index, count, 0, true);
  };

  return (
    <View
      ref={frame}
      style={styles.frame}
      onStartShouldSetResponderCapture={begin}
      onMoveShouldSetResponder={isSideways}
      onResponderMove={move}
      onResponderRelease={release}
      onResponderTerminate={cancel}
      onResponderTerminationRequest={() => false}
    >
      <View ref={row} style={[styles.row, { width: `${count * 100}%` }]}>
        {pages.map((page, position) => (
          <View
            key={page.key}
            style={[styles.page, { width: `${100 / count}%` }]}
            aria-hidden={position !== index}
          >
            {page.content}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The browser keeps vertical scrolling; sideways moves come to the pager.
  frame: { flex: 1, overflow: 'hidden', touchAction: 'pan-y' } as ViewStyle,
  row: { flex: 1, flexDirection: 'row' },
  page: { overflow: 'hidden' },
});
