import { useMemo } from 'react';
import { useWindowDimensions, View } from 'react-native';

import { drawHtml } from './nativeHtml/drawHtml';
import { parseHtml } from './nativeHtml/htmlTree';

interface Props {
  html: string;
  /** Horizontal space the owner leaves around the view, so pictures fit the remaining width. */
  horizontalInset?: number;
}

/**
 * Backend HTML as native views. Nothing in it runs: the markup is read into a small tree that
 * keeps only the attributes drawn, embeds and forms are dropped, and links open only for http(s).
 */
export function SafeHtml({ html, horizontalInset = 0 }: Props) {
  const { width } = useWindowDimensions();
  const contentWidth = Math.max(0, width - horizontalInset);
  const tree = useMemo(() => parseHtml(html), [html]);
  const drawn = useMemo(() => drawHtml(tree, contentWidth), [tree, contentWidth]);
  return <View>{drawn}</View>;
}
