import * as Clipboard from 'expo-clipboard';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { type RouteArgs, useRouteArgs } from '@/navigation/navigation';
import { useScreenAdapter } from '@/services/ScreenAdapter';
import { showToast } from '@/services/toast';
import { colors } from '@/theme';
import { displayText } from '@/widgets/displayText';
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

/** One owned resource with its download address; a long press on the address copies it. */
export function MyResDetail() {
  const args = useRouteArgs<'/myResDetail'>();
  const adapter = useScreenAdapter();
  return (
    <ScreenFrame title="资源详情" ground="white">
      <View style={[styles.body, { padding: adapter.width(20) }]}>
        {args === undefined ? null : <Details args={args} />}
      </View>
    </ScreenFrame>
  );
}

function Details({ args }: { args: RouteArgs }) {
  const adapter = useScreenAdapter();
  const gap = { marginTop: adapter.height(20) };
  const url = displayText(args.url);
  return (
    <ScrollView style={{ marginBottom: adapter.height(40) }}>
      <Text style={[styles.title, gap, { fontSize: adapter.width(40) }]}>{displayText(args.title)}</Text>
      <Text style={[styles.text, gap]}>{displayText(args.summary)}</Text>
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
