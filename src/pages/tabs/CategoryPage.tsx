import { PendingScreen } from '../Widget/PendingScreen';

export function CategoryPage() {
  return <PendingScreen title="分类" />;
}
