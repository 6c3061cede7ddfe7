import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import { LoadingOverlay } from './LoadingOverlay';
import { RetryRow } from './RetryRow';
import { TitleBar } from './TitleBar';

interface Props {
  /** The centred title of the standard bar. */
  title?: string;
  /** A bar of the screen's own (a search bar) in place of the titled one. */
  bar?: ReactNode;
  /** The titled bar's leading and trailing controls (see `TitleBar`). */
  left?: ReactNode;
  right?: ReactNode;
  /** Given: the retry row stands under the bar. */
  onRetry?: () => void;
  /** The overlay lies over the body and its foot and takes their taps. */
  loading?: boolean;
  /**
   * The overlay takes the bar's taps too: for a request whose answer closes the screen, which must
   * not be closed under it first.
   */
  loadingCoversBar?: boolean;
  /** Stands under the body, outside its scrolling (a bottom bar). */
  foot?: ReactNode;
  /** The screen's ground: white, or the light grey that cards stand on. */
  ground?: 'white' | 'grey';
  children?: ReactNode;
}

/**
 * What every screen is made of, top to bottom: the title bar, the retry row when a load failed,
 * the body taking the rest, an optional foot, and the loading overlay over body and foot.
 */
export function ScreenFrame({
  title,
  bar,
  left,
  right,
  onRetry,
  loading = false,
  loadingCoversBar = false,
  foot,
  ground = 'grey',
  children,
}: Props) {
  // On the web a screen without a foot draws body and rest as one box: the same space, one element
  // fewer for the browser to lay out.
  const oneBox = Platform.OS === 'web' && foot === undefined;
  return (
    <View style={[styles.screen, ground === 'white' && styles.white]}>
      {bar ?? <TitleBar title={title} left={left} right={right} />}
      {onRetry ? <RetryRow onRetry={onRetry} /> : null}
      <View style={[styles.rest, oneBox && styles.body]}>
        {oneBox ? children : <View style={styles.body}>{children}</View>}
        {foot}
        {loading && !loadingCoversBar ? <LoadingOverlay /> : null}
      </View>
      {loading && loadingCoversBar ? <LoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  white: { backgroundColor: colors.white },
  rest: { flex: 1 },
  body: { flex: 1, overflow: 'hidden' },
});
