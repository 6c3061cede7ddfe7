import { PendingScreen } from './Widget/PendingScreen';

export function SearchPage() {
  return <PendingScreen title="搜索" />;
}
