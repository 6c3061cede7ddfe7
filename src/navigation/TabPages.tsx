import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import type { TabPagesProps } from './tabPagesProps';

/** On the phones the platform's own pager swipes between the pages. */
export function TabPages({ index, onSwipeTo, pages }: TabPagesProps) {
  const pager = useRef<PagerView>(null);
  const shown = useRef(index);
  // The pager also reports the pages a tap made it jump to, possibly after a later tap: only a
  // report that follows a drag is a swipe, or two quick taps would send the user back to the first.
  const dragged = useRef(false);
  useEffect(() => {
    if (shown.current === index) return;
    shown.current = index;
    // A tap jumps straight to its page; only a swipe slides.
    pager.current?.setPageWithoutAnimation(index);
  }, [index]);
  return (
    <PagerView
      ref={pager}
      style={styles.pager}
      testID="tab-pager"
      initialPage={index}
      // The pager would otherwise close the keyboard whenever it redraws under a pushed screen,
      // taking the focus from the search field; the tab pages hold no text field of their own.
      keyboardDismissMode="none"
      onPageScrollStateChanged={({ nativeEvent }) => {
        if (nativeEvent.pageScrollState === 'dragging') dragged.current = true;
      }}
      onPageSelected={({ nativeEvent: { position } }) => {
        if (!dragged.current) return;
        dragged.current = false;
        shown.current = position;
        onSwipeTo(position);
      }}
    >
      {pages.map((page, position) => (
        <View key={page.key} style={styles.page} collapsable={false} aria-hidden={position !== index}>
          {page.content}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({ pager: { flex: 1 }, page: { flex: 1, overflow: 'hidden' } });
