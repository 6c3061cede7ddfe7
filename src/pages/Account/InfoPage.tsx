import { useQuery } from '@tanstack/react-query';
import { ScrollView, StyleSheet, View } from 'react-native';

import { isJsonMap } from '@/model/fields';
import { fetchContentPage } from '@/services/backend';
import { useScreenAdapter } from '@/services/ScreenAdapter';
import { colors } from '@/theme';
import { DetailWeb } from '@/pages/GoodsDetail/DetailWeb';
import { LoadingWidget } from '@/widgets/LoadingWidget';
import { RetryRow } from '@/widgets/RetryRow';
import { TitleBar } from '@/widgets/TitleBar';

export const infoPageKeys = {
  page: (categoryCode: number) => ['contentPage', categoryCode] as const,
};

/**
 * The page text of an information page's answer: the first entry's "contentDesc", null when
 * that entry has none, and "" when the list is empty. Any other shape is a failed answer.
 */
export function readPageText(answer: unknown): string | null {
  const list = isJsonMap(answer) ? answer.list : undefined;
  if (!Array.isArray(list)) throw new Error('the answer has no "list"');
  if (list.length === 0) return '';
  const first: unknown = list[0];
  if (!isJsonMap(first)) throw new Error('the first entry is not an object');
  const text = first.contentDesc;
  if (text === undefined || text === null) return null;
  if (typeof text !== 'string') throw new Error('"contentDesc" is not text');
  return text;
}

interface Props {
  title: string;
  /** The content category whose first entry the page shows. */
  categoryCode: number;
}

/** An HTML text from the backend under a title bar: about us, contact, agreement, privacy. */
export function InfoPage({ title, categoryCode }: Props) {
  const adapter = useScreenAdapter();
  const query = useQuery({
    queryKey: infoPageKeys.page(categoryCode),
    queryFn: async () => readPageText(await fetchContentPage(categoryCode)),
    // Each opening asks again; nothing is kept once the page is closed.
    gcTime: 0,
  });
  // Until the answer is there the page text is empty, so the area stays empty.
  const text = query.isSuccess ? query.data : '';
  let body;
  if (query.isError) body = <RetryRow onRetry={() => void query.refetch()} />;
  else if (text === null) body = <LoadingWidget />;
  else
    body = (
      <ScrollView style={{ marginBottom: adapter.height(40) }}>
        {text === '' ? null : <DetailWeb itemDesc={text} />}
      </ScrollView>
    );
  return (
    <View style={styles.screen}>
      <TitleBar title={title} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.white } });
