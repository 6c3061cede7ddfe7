import * as Clipboard from 'expo-clipboard';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DecodeError } from '@/model/fields';
import { UserOwnItem } from '@/model/UserOwnItemModel';
import { type RouteArgs, useRouteArgs } from '@/navigation/navigation';
import { useScreenAdapter } from '@/services/ScreenAdapter';
import { showToast } from '@/services/toast';
import { colors } from '@/theme';
import { ScreenFrame } from '@/widgets/ScreenFrame';

export const copyHint = '温馨提示：长按复制下载地址，后打开百度网盘APP直接下载资源';

async function copyDownloadAddress(url: string) {
  try {
    await Clipboard.setStringAsync(url);
    showToast('复制下载成功');
  } catch (error) {
    // The browser refuses the clipboard outside https/localhost; the user should not believe it worked.
    console.log('clipboard write failed', error);
    showToast('复制失败');
  }
}

/**
 * The owned resource its opener handed over (the record's JSON form); a damaged argument map (a
 * hand-edited address) reads as none.
 */
function ownedItemOf(args: RouteArgs | undefined): UserOwnItem | undefined {
  if (args === undefined) return undefined;
  try {
    return UserOwnItem.fromJson(args);
  } catch (error) {
    if (error instanceof DecodeError) return undefined;
    throw error;
  }
}

/** One owned resource with its download address; a long press on the address copies it. */
export function MyResDetail() {
  const item = ownedItemOf(useRouteArgs<'/myResDetail'>());
  const adapter = useScreenAdapter();
  return (
    <ScreenFrame title="资源详情" ground="white">
      <View style={[styles.body, { padding: adapter.width(20) }]}>
        {item === undefined ? null : <Details item={item} />}
      </View>
    </ScreenFrame>
  );
}

function Details({ item }: { item: UserOwnItem }) {
  const adapter = useScreenAdapter();
  const gap = { marginTop: adapter.height(20) };
  const url = item.url ?? '';
  return (
    <ScrollView style={{ marginBottom: adapter.height(40) }}>
      <Text style={[styles.title, gap, { fontSize: adapter.width(40) }]}>{item.title ?? ''}</Text>
      <Text style={[styles.text, gap]}>{item.summary ?? ''}</Text>
      {/* A pressable, not a pressable text: the browser build only knows long presses on those. */}
      <Pressable
        onLongPress={() => void copyDownloadAddress(url)}
        accessibilityRole="button"
        accessibilityHint="长按复制下载地址"
        style={gap}
      >
        <Text style={styles.text} selectable={false}>
          下载链接：{url}
        </Text>
      </Pressable>
      <View style={styles.divider} />
      <Text style={styles.hint}>{copyHint}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  title: { textAlign: 'center', color: colors.text },
  text: { fontSize: 14, color: colors.text, lineHeight: 20 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginVertical: 16 },
  hint: { fontSize: 14, color: colors.textGrey },
});
