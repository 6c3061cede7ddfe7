import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/theme';

/** The short row a screen shows where a load failed and the failure display is ours to choose. */
export function RetryRow({ onRetry }: { onRetry: () => void }) {
  return (
    <Pressable onPress={onRetry} accessibilityRole="button" style={styles.row}>
      <Text style={styles.text}>加载失败，点击重试</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 14, alignItems: 'center', backgroundColor: colors.white },
  text: { color: colors.textGrey, fontSize: 14 },
});
