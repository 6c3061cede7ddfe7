import { PendingScreen } from './Widget/PendingScreen';

export function GoodsDetail() {
  return <PendingScreen title="资源详情" />;
}
