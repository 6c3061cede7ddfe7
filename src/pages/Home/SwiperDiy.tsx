import { Image } from 'expo-image';
import { useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';
import { Carousel, Pagination } from 'react-native-reanimated-carousel';

import { Constants } from '../../config/Constants';
import type { Content } from '../../model/ContentModel';
import { colors } from '../../theme';

interface Props {
  swiperList: readonly Content[];
  /** Tap on a picture, with its position from 0. */
  onPress: (index: number) => void;
}

const autoplayIntervalMs = 3000;
const dot = { width: 10, height: 10, borderRadius: 5 };

/** The picture address: the backend's base address, "/", then the entry's relative "url". */
export function carouselPictureUri(content: Content): string {
  return `${Constants.domain}/${content.url ?? ''}`;
}

/** The home carousel: full width, a third as high, playing by itself, with page dots at the bottom. */
export function SwiperDiy({ swiperList, onPress }: Props) {
  const [width, setWidth] = useState(0);
  const progress = useSharedValue(0);
  const data = [...swiperList];
  const height = width / 3;

  const measure = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View style={styles.box} onLayout={measure} testID="home-carousel">
      {width > 0 && (
        <Carousel
          data={data}
          keyExtractor={(item) => item.id ?? `${item.url ?? ''}|${item.content ?? ''}`}
          style={{ width, height }}
          loop={data.length > 1}
          autoplay={data.length > 1}
          autoplayInterval={autoplayIntervalMs}
          progress={progress}
          // Vertical drags over the pictures keep scrolling the page on mobile web.
          onConfigurePanGesture={(gesture) => {
            gesture.activeOffsetX([-10, 10]);
          }}
          renderItem={({ item, index }) => (
            <Pressable
              onPress={() => onPress(index)}
              accessibilityRole="imagebutton"
              accessibilityLabel={item.title ?? '轮播图'}
              style={styles.fill}
            >
              <Image source={{ uri: carouselPictureUri(item) }} contentFit="fill" style={styles.fill} />
            </Pressable>
          )}
        />
      )}
      <Pagination
        count={data.length}
        progress={progress}
        containerStyle={styles.dots}
        dotStyle={{ ...dot, backgroundColor: 'rgba(255,255,255,0.6)' }}
        activeDotStyle={{ ...dot, backgroundColor: colors.primary }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', aspectRatio: 3, backgroundColor: colors.white },
  fill: { width: '100%', height: '100%' },
  dots: { position: 'absolute', bottom: 10, alignSelf: 'center', gap: 3 },
});
