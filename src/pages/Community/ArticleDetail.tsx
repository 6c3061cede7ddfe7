import { ScrollView, StyleSheet, Text } from 'react-native';

import type { ArticleText } from '@/model/ArticleModel';
import { useRouteArgs } from '@/navigation/navigation';
import { useScreenAdapter } from '@/services/ScreenAdapter';
import { displayText, noDescriptionHtml } from '@/widgets/displayText';
import { LoadingRow } from '@/widgets/LoadingRow';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { useArticle } from '@/queries/community';
import { retryOfFailed } from '@/queries/retryOfFailed';
import { DetailWeb } from './DetailWeb';

/** One article's title and HTML body, loaded once when the screen opens. */
export function ArticleDetail() {
  const id = displayText(useRouteArgs<'/articleDetail'>()?.id);
  const read = useArticle(id);
  // A failed load offers the retry row rather than a spinner that would never end.
  const retry = retryOfFailed(read);
  const article = read.data;
  return (
    <ScreenFrame title="文章详情" ground="white" onRetry={retry}>
      {article !== undefined ? <ArticleBody article={article} /> : retry ? null : <LoadingRow />}
    </ScreenFrame>
  );
}

function ArticleBody({ article }: { article: ArticleText }) {
  const adapter = useScreenAdapter();
  const html = article.body ?? noDescriptionHtml;
  return (
    <ScrollView style={{ marginBottom: adapter.height(40) }}>
      <Text style={styles.title}>{article.title ?? ''}</Text>
      <DetailWeb html={html} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '600', textAlign: 'center', margin: 20 },
});
