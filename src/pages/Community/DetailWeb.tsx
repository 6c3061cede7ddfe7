import { StyleSheet, View } from 'react-native';

import { SafeHtml } from '@/widgets/SafeHtmlOnDemand';

const inset = 15;

/** An article's HTML body with 15 px of space on every side; scripts never run. */
export function DetailWeb({ html }: { html: string }) {
  return (
    <View style={styles.box}>
      <SafeHtml html={html} horizontalInset={2 * inset} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { padding: inset } });
