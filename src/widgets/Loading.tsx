import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ScreenAdapter } from '@/services/ScreenAdapter';
import { colors } from '@/theme';

/** Screen-sized translucent blue overlay with a spinner; it takes every tap while shown. */
export function Loading() {
  return (
    <View
      style={[
        styles.overlay,
        { width: ScreenAdapter.getScreenWidth(), height: ScreenAdapter.getScreenHeight() },
      ]}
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
    position: 'absolute',
    top: 0,
    left: 0,
    padding: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(67,142,219,0.2)',
    zIndex: 100,
  },
});
