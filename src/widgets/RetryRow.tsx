import { Pressable, StyleSheet, Text } from 'react-native';

import { useOffline } from '@/services/network';
import { colors } from '@/theme';

export const retryText = '加载失败，点击重试';
export const offlineRetryText = '网络未连接，点击重试';

/**
 * The short row a screen shows where a load failed and the failure display is ours to choose.
 * While the device has no network link it says so, since trying again only helps once it is back.
 */
export function RetryRow({ onRetry }: { onRetry: () => void }) {
  const offline = useOffline();
  return (
    <Pressable onPress={onRetry} accessibilityRole="button" style={styles.row}>
      <Text style={styles.text}>{offline ? offlineRetryText : retryText}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 14, alignItems: 'center', backgroundColor: colors.white },
  text: { color: colors.textGrey, fontSize: 14 },
});
