import { PendingScreen } from '../Widget/PendingScreen';

export function MyFavorites() {
  return <PendingScreen title="我的收藏" />;
}
