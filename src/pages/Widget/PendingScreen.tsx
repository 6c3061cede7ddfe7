import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme';
import { TitleBar } from './TitleBar';

/** What a route shows until its screen is built: its title bar and an honest note. */
export function PendingScreen({ title }: { title: string }) {
  return (
    <View style={styles.screen}>
      <TitleBar title={title} />
      <View style={styles.body}>
        <Text style={styles.text}>待实现</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.textGrey, fontSize: 16 },
});
