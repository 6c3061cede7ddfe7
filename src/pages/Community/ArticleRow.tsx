import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Article } from '@/model/ArticleModel';
import { useScreenAdapter } from '@/services/ScreenAdapter';
import { colors } from '@/theme';
import { CollectCell } from '@/widgets/CollectCell';

const pinPicture = require('@/assets/images/top.png');
/** top.png is twice as wide as it is high. */
const pinAspectRatio = 2;

interface Props {
  article: Article;
  onOpen: (article: Article) => void;
}

/** One article: the favourite button, a divider, the title with its pin and time, and the footer. */
export function ArticleRow({ article, onOpen }: Props) {
  const adapter = useScreenAdapter();
  const pinHeight = adapter.height(40);
  return (
    <View>
      <View style={[styles.row, { borderBottomWidth: adapter.width(2) }]}>
        <CollectCell
          kind="article"
          id={article.id}
          title={article.title}
          modTm={article.modTm}
          style={{ width: adapter.width(80) }}
        />
        <View style={[styles.verticalDivider, { height: adapter.height(50) }]} />
        <Pressable onPress={() => onOpen(article)} accessibilityRole="link" style={styles.text}>
          <View style={styles.titleLine}>
            <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
              {article.title ?? ''}
            </Text>
            {article.isTop === '1' ? (
              <Image
                source={pinPicture}
                style={{ height: pinHeight, width: pinHeight * pinAspectRatio, marginLeft: 20 }}
                contentFit="contain"
                accessibilityLabel="置顶"
                accessible
              />
            ) : null}
          </View>
          <Text style={styles.time} numberOfLines={1} ellipsizeMode="tail">
            {article.modTm ?? ''}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 5,
    borderBottomColor: colors.divider,
  },
  verticalDivider: { width: StyleSheet.hairlineWidth, backgroundColor: colors.grey },
  text: { flex: 1, paddingLeft: 10, paddingVertical: 5 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  title: { flexShrink: 1, textAlign: 'left', fontSize: 14, color: colors.text },
  time: { marginTop: 5, color: colors.textGrey },
});
