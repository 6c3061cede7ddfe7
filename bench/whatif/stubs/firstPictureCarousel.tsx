// Stands in for the carousel library: draws the first picture only. A lower bound for a carousel
// built on plain views (a paging ScrollView and a timer cost a few KiB more).
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

interface CarouselProps<T> {
  data: T[];
  style?: StyleProp<ViewStyle>;
  renderItem: (info: { item: T; index: number }) => ReactNode;
}

export function Carousel<T>({ data, style, renderItem }: CarouselProps<T>) {
  return <View style={style}>{data.length > 0 && renderItem({ item: data[0], index: 0 })}</View>;
}

export function Pagination() {
  return null;
}
