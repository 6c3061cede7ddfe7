import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

/** Translucent blue overlay with a spinner over all of its parent; it takes every tap while shown. */
export function Loading() {
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.overlay]}
      accessibilityRole="progressbar"
      accessibilityLabel="加载中"
      testID="loading-overlay"
    >
      <ActivityIndicator color={colors.primary} />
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
