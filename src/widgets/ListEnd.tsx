import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme';

export const endOfListText = '--我是有底线的--';

/** What stands under the last row once every page is there: a 20 px divider and the end text. */
export function ListEnd() {
  return (
    <View>
      <View style={styles.divider}>
        <View style={styles.line} />
      </View>
      <Text style={styles.text}>{endOfListText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { height: 20, justifyContent: 'center' },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  text: { textAlign: 'center', color: colors.textGrey, fontSize: 13, paddingBottom: 10 },
});
