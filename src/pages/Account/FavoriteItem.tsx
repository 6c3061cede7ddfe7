import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { FavoriteRecord } from '@/holders/FavoritesProvider';
import { useScreenAdapter } from '@/services/ScreenAdapter';
import { colors } from '@/theme';
import { displayText } from '@/widgets/displayText';

interface Props {
  item: FavoriteRecord;
  isEdit: boolean;
  onDelete: () => void;
  onClickRow: (item: FavoriteRecord) => void;
}

/** One favourite: in edit mode a "删除" button, then its title over its time, tappable as a whole. */
export function FavoriteItem({ item, isEdit, onDelete, onClickRow }: Props) {
  const adapter = useScreenAdapter();
  const title = displayText(item.title);
  return (
    <View style={[styles.row, { height: adapter.height(150) }]}>
      {isEdit ? (
        <Pressable
          onPress={onDelete}
          accessibilityRole="button"
          accessibilityLabel={`删除${title}`}
          style={({ pressed }) => [styles.delete, { width: adapter.width(130), opacity: pressed ? 0.8 : 1 }]}
        >
          <Text style={styles.deleteText}>删除</Text>
        </Pressable>
      ) : null}
      <Pressable onPress={() => onClickRow(item)} accessibilityRole="link" style={styles.text}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.time} numberOfLines={1}>
          {displayText(item.modTm)}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    backgroundColor: colors.white,
  },
  delete: {
    marginLeft: 5,
    height: 36,
    borderRadius: 4,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteText: { color: colors.white, fontSize: 14 },
  text: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', paddingLeft: 10, paddingRight: 10 },
  title: { fontSize: 16, textAlign: 'left', color: colors.text },
  time: { marginTop: 6, textAlign: 'left', color: colors.textGrey },
});
