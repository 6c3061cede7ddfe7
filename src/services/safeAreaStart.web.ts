import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

const { width, height } = Dimensions.get('window');

/**
 * The page does not ask for `viewport-fit=cover`, so browsers report no safe-area insets: they are
 * known before the first draw, and the safe-area provider need not draw an empty first pass to
 * measure them.
 */
export const startMetrics: Metrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width, height },
};
