import { ScrollView, StyleSheet, View } from 'react-native';

import { useInfoPage } from '@/queries/content';
import { useScreenAdapter } from '@/services/ScreenAdapter';
import { colors } from '@/theme';
import { DetailWeb } from '@/pages/GoodsDetail/DetailWeb';
import { LoadingWidget } from '@/widgets/LoadingWidget';
import { RetryRow } from '@/widgets/RetryRow';
import { TitleBar } from '@/widgets/TitleBar';

interface Props {
  title: string;
  /** The content category whose first entry the page shows. */
  categoryCode: number;
}

/** An HTML text from the backend under a title bar: about us, contact, agreement, privacy. */
export function InfoPage({ title, categoryCode }: Props) {
  const adapter = useScreenAdapter();
  const query = useInfoPage(categoryCode);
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
