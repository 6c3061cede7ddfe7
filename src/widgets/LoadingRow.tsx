import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

/** The small centred spinner under a list's last row and on screens waiting for their record. */
export function LoadingRow() {
  return (
    <View style={styles.row} accessibilityRole="progressbar" accessibilityLabel="加载中" testID="loading-row">
      {/* the box says 加载中; the spinner inside would be a second, nameless progress bar */}
      <ActivityIndicator color={colors.primary} aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    padding: 10,
    alignSelf: 'center',
  },
});
