import { StyleSheet, Text } from 'react-native';

import { colors } from '@/theme';

interface Props {
  title?: string;
  /** Grey second line; absent shows as empty text. */
  subtitle?: string | null;
}

/**
 * Title over a grey second line of at most two lines, stacked in the box that holds them. Each
 * text carries its own padding rather than a box of its own: long lists draw one per row.
 */
export function ListItem({ title, subtitle }: Props) {
  return (
    <>
      <Text style={styles.title}>{title ?? ''}</Text>
      <Text style={styles.subtitle} numberOfLines={2} ellipsizeMode="tail">
        {subtitle ?? ''}
      </Text>
    </>
  );
}

const line = { paddingLeft: 10, paddingVertical: 5 } as const;

const styles = StyleSheet.create({
  title: { ...line, fontSize: 14, color: colors.text },
  subtitle: { ...line, fontSize: 14, color: colors.textGrey },
});
