import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme';

interface Props {
  title?: string;
  /** Grey second line; absent shows as empty text. */
  subtitle?: string | null;
}

/** Title over a grey second line of at most two lines. */
export function ListItem({ title, subtitle }: Props) {
  return (
    <View>
      <View style={styles.line}>
        <Text style={styles.title}>{title ?? ''}</Text>
      </View>
      <View style={styles.line}>
        <Text style={styles.subtitle} numberOfLines={2} ellipsizeMode="tail">
          {subtitle ?? ''}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { justifyContent: 'center', paddingLeft: 10, paddingVertical: 5 },
  title: { fontSize: 14, color: 'rgba(0,0,0,0.87)' },
  subtitle: { fontSize: 14, color: colors.textGrey },
});
