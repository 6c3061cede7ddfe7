import { PendingScreen } from '../Widget/PendingScreen';

export function MyResDetail() {
  return <PendingScreen title="资源详情" />;
}
