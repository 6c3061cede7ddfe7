import { PendingScreen } from '../Widget/PendingScreen';

export function ArticleDetail() {
  return <PendingScreen title="文章详情" />;
}
