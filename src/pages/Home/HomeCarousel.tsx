import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { Constants } from '@/config/Constants';
import type { Content } from '@/model/ContentModel';
import { blue, colors } from '@/theme';
import { FillPicture } from '@/widgets/FillPicture';

interface Props {
  swiperList: readonly Content[];
  /** Tap on a picture, with its position from 0. */
  onPress: (index: number) => void;
}

const autoplayIntervalMs = 3000;
const dotSize = 10;
const dotGap = 3;
/** Space between the caption's text, the dots and the picture's edges. */
const captionInset = 12;
/**
 * On the web a paging scroll view wraps every page in a box of its own only to make it snap; the
 * pages here snap by themselves instead, one box fewer each. Phones page natively.
 */
const snapsItself = Platform.OS === 'web';
/**
 * Behind another tab or a pushed screen only the picture shown can come into view (a swipe between
 * tabs shows it): on the web the others wait as empty boxes of their size, which keep the strip's
 * place, so the page the browser lays out stays small while the home is not the screen shown.
 */
const emptiesHiddenSlides = Platform.OS === 'web';

/** The picture address: the backend's base address, "/", then the entry's relative "url". */
export function carouselPictureUri(content: Content): string {
  return `${Constants.domain}/${content.url ?? ''}`;
}

/**
 * The home carousel: full width, a third as high, playing by itself, with page dots at the bottom.
 * A paging scroll view is all it needs; an animation library here cost about a second of start-up
 * on a slow phone for the same picture strip.
 */
export function HomeCarousel({ swiperList, onPress }: Props) {
  // The carousel spans the screen, so the window's width serves until its own box reports in: the
  // first draw then needs no measuring pass before it can show a picture.
  const windowWidth = useWindowDimensions().width;
  const [measuredWidth, setMeasuredWidth] = useState<number>();
  const width = measuredWidth ?? windowWidth;
  const [page, setPage] = useState(0);
  // Only the first picture can be seen at start: the others are drawn once that frame is painted.
  const [drawAll, setDrawAll] = useState(false);
  const scroller = useRef<ScrollView>(null);
  const pageRef = useRef(0);
  const touching = useRef(false);
  const count = swiperList.length;
  // With captions the dots move to the right end of the caption's band, and the text stops short of them.
  const captioned = swiperList.some((item) => item.title);
  const dotsWidth = count * dotSize + (count - 1) * dotGap;

  const showPage = (next: number) => {
    pageRef.current = next;
    setPage(next);
  };

  // Plays only while the home is the screen shown: behind another tab or a pushed screen it would
  // move pictures nobody sees and take frames from the screen in front.
  const shown = useIsFocused();

  useEffect(() => {
    if (!shown || count < 2 || width === 0) return;
    const timer = setInterval(() => {
      // A finger on the pictures holds the play; it goes on from wherever it was left.
      if (touching.current) return;
      const next = (pageRef.current + 1) % count;
      scroller.current?.scrollTo({ x: next * width, animated: true });
      showPage(next);
    }, autoplayIntervalMs);
    return () => clearInterval(timer);
  }, [shown, count, width]);

  useEffect(() => {
    if (drawAll || count < 2) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame after the next one: the task after an animation frame runs once that frame is painted.
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setDrawAll(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawAll, count]);

  // Kept only where it differs from the window's, so the usual report draws nothing again.
  const measure = ({ nativeEvent }: LayoutChangeEvent) =>
    setMeasuredWidth(nativeEvent.layout.width === windowWidth ? undefined : nativeEvent.layout.width);

  const follow = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width === 0) return;
    const shown = Math.min(count - 1, Math.max(0, Math.round(nativeEvent.contentOffset.x / width)));
    if (shown !== pageRef.current) showPage(shown);
  };

  return (
    <View style={styles.box} onLayout={measure} testID="home-carousel">
      {width > 0 && (
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled={!snapsItself}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={follow}
          onScrollBeginDrag={() => {
            touching.current = true;
            setDrawAll(true);
          }}
          onScrollEndDrag={() => (touching.current = false)}
          style={[styles.fill, snapsItself && styles.snapRow]}
        >
          {(drawAll ? swiperList : swiperList.slice(0, 1)).map((item, index) => {
            const key = item.id ?? `${index}|${item.url ?? ''}|${item.content ?? ''}`;
            const slide = [{ width, height: width / 3 }, snapsItself && styles.snapPage];
            if (emptiesHiddenSlides && !shown && index !== page) return <View key={key} style={slide} />;
            return (
              <Pressable
                key={key}
                onPress={() => onPress(index)}
                accessibilityRole="link"
                accessibilityLabel={item.title ?? '轮播图'}
                style={slide}
              >
                <FillPicture uri={carouselPictureUri(item)} />
                {item.title ? (
                  // The picture's label already says it to assistive technology.
                  <Text
                    style={[styles.caption, { paddingRight: dotsWidth + 2 * captionInset }]}
                    numberOfLines={1}
                    aria-hidden
                    testID="carousel-caption"
                  >
                    {item.title}
                  </Text>
                ) : null}
              </Pressable>
            );
          })}
        </ScrollView>
      )}
      {count > 0 && (
        <View
          style={[styles.dots, captioned ? styles.dotsBesideCaption : styles.dotsCentred]}
          pointerEvents="none"
          testID="carousel-dots"
        >
          {swiperList.map((item, index) => (
            <View
              key={item.id ?? `${index}|${item.url ?? ''}`}
              style={[styles.dot, index === page ? styles.activeDot : styles.idleDot]}
            />
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // the shop's light blue where the first picture comes, not a white gap while it loads
  box: { width: '100%', aspectRatio: 3, backgroundColor: blue[100] },
  fill: { width: '100%', height: '100%' },
  snapRow: { scrollSnapType: 'x mandatory' } as ViewStyle,
  snapPage: { scrollSnapAlign: 'start' } as ViewStyle,
  // Over the picture's foot, left of the dots, on a shade that keeps white text readable on any picture.
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingLeft: captionInset,
    paddingVertical: 7,
    lineHeight: 20,
    color: colors.white,
    fontSize: 14,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  dots: { position: 'absolute', flexDirection: 'row', gap: dotGap },
  dotsCentred: { bottom: 10, alignSelf: 'center' },
  // Centred on the caption's band: 7 + 20 + 7 high.
  dotsBesideCaption: { bottom: 12, right: captionInset },
  dot: { width: dotSize, height: dotSize, borderRadius: dotSize / 2 },
  activeDot: { backgroundColor: colors.primary },
  idleDot: { backgroundColor: 'rgba(255,255,255,0.6)' },
});
