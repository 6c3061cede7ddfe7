import { PendingScreen } from '../Widget/PendingScreen';

export function MyResources() {
  return <PendingScreen title="我的资源" />;
}
