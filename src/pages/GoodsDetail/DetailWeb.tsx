import { StyleSheet, View } from 'react-native';

import { SafeHtml } from '@/widgets/SafeHtmlOnDemand';
import { detailInset as padding } from './DetailTitle';

/** A resource's HTML description with 15 px of space on every side; scripts never run. */
export function DetailWeb({ itemDesc }: { itemDesc: string }) {
  return (
    <View style={styles.box}>
      <SafeHtml html={itemDesc} horizontalInset={2 * padding} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { padding } });
