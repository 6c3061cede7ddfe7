import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, type RefreshControlProps, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme';
import { pullPhase, PullTracker, pullTexts, releaseDistance } from './pullGesture';

const pillHeight = 32;

/** Whether nothing between the touched element and the list's box is scrolled down. */
function scrolledToTop(target: EventTarget | null, box: HTMLElement): boolean {
  for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
    if (node === box) return true;
  }
  return true;
}

/**
 * The browser has no pull gesture for a list of its own, so the web build draws one: a finger drawn
 * down on a list at its top brings a small indicator down with it, and letting go past the mark
 * refreshes. The scroll view hands this control its style and itself as the child, and the control
 * lays the indicator over the list's top, leaving the rows where they are.
 */
export function PullRefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  style,
  children,
}: RefreshControlProps) {
  const box = useRef<View>(null);
  const [distance, setDistance] = useState(0);
  // The touch listeners are added once; they read what the latest draw was given.
  const latest = useRef({ refreshing, onRefresh, enabled });
  useEffect(() => {
    latest.current = { refreshing, onRefresh, enabled };
  }, [refreshing, onRefresh, enabled]);

  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    const tracker = new PullTracker();
    const start = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || latest.current.refreshing || !latest.current.enabled) {
        tracker.cancel();
        setDistance(0);
        return;
      }
      tracker.start(touch.clientX, touch.clientY, scrolledToTop(event.target, node));
    };
    const move = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch) return;
      const pulled = tracker.move(touch.clientX, touch.clientY);
      if (pulled === undefined) return;
      // The finger is ours now: neither the list nor the page (whose own pull reloads it) moves.
      if (event.cancelable) event.preventDefault();
      setDistance(pulled);
    };
    const end = () => {
      const release = tracker.end();
      setDistance(0);
      if (release && !latest.current.refreshing) latest.current.onRefresh?.();
    };
    const cancel = () => {
      tracker.cancel();
      setDistance(0);
    };
    node.addEventListener('touchstart', start, { passive: true });
    // Not passive: a pull must be able to keep the browser from scrolling.
    node.addEventListener('touchmove', move, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', cancel);
    return () => {
      node.removeEventListener('touchstart', start);
      node.removeEventListener('touchmove', move);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', cancel);
    };
  }, []);

  const phase = pullPhase(distance, refreshing);
  const shownAt = phase === 'refreshing' ? releaseDistance : distance;
  return (
    <View ref={box} style={[styles.box, style]}>
      {children}
      {phase === 'idle' ? null : (
        <View
          style={[styles.pill, { transform: [{ translateY: shownAt - pillHeight - 8 }] }]}
          pointerEvents="none"
          accessibilityRole={phase === 'refreshing' ? 'progressbar' : undefined}
          accessibilityLiveRegion="polite"
          testID="pull-refresh-indicator"
        >
          {phase === 'refreshing' ? (
            <ActivityIndicator size="small" color={colors.primary} />
          ) : (
            <Text style={styles.arrow} aria-hidden>
              {phase === 'armed' ? '↑' : '↓'}
            </Text>
          )}
          <Text style={styles.text}>{pullTexts[phase]}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // As a scroll view itself grows and shrinks in its parent; the indicator hides above the top edge.
  box: { flexGrow: 1, flexShrink: 1, overflow: 'hidden' },
  pill: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    height: pillHeight,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    borderRadius: pillHeight / 2,
    backgroundColor: colors.white,
    boxShadow: '0 1px 4px rgba(0,0,0,0.25)',
  },
  arrow: { fontSize: 15, color: colors.primary },
  text: { fontSize: 13, color: colors.primary },
});
