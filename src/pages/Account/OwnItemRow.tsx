import { Pressable, StyleSheet, View } from 'react-native';

import type { UserOwnItem } from '@/model/UserOwnItemModel';
import { useScreenAdapter } from '@/services/ScreenAdapter';
import { colors } from '@/theme';
import { ListItem } from '@/widgets/ListItem';

interface Props {
  item: UserOwnItem;
  onClickRow: (item: UserOwnItem) => void;
}

/** One owned resource: its title and time, the whole row a link to its detail. */
export function OwnItemRow({ item, onClickRow }: Props) {
  const adapter = useScreenAdapter();
  return (
    <View style={[styles.row, { borderBottomWidth: adapter.width(2) }]}>
      <Pressable onPress={() => onClickRow(item)} accessibilityRole="link" style={styles.cell}>
        <ListItem title={item.title} subtitle={item.modTm} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { borderBottomColor: colors.divider },
  cell: { margin: 5 },
});
