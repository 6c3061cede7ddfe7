import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

/** The small centred spinner under a list's last row and on screens waiting for their record. */
export function LoadingWidget() {
  return (
    <View
      style={styles.row}
      accessibilityRole="progressbar"
      accessibilityLabel="加载中"
      testID="loading-widget"
    >
      <ActivityIndicator color={colors.primary} />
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
