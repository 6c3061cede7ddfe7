import { PendingScreen } from '../Widget/PendingScreen';

export function HomePage() {
  return <PendingScreen title="首页" />;
}
