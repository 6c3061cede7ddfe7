import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

/** Translucent blue overlay with a spinner over all of its parent; it takes every tap while shown. */
export function LoadingOverlay() {
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.overlay]}
      accessibilityRole="progressbar"
      accessibilityLabel="加载中"
      testID="loading-overlay"
    >
      {/* the box says 加载中; the spinner inside would be a second, nameless progress bar */}
      <ActivityIndicator color={colors.primary} aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    padding: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(67,142,219,0.2)',
    zIndex: 100,
  },
});
