import { PendingScreen } from '../Widget/PendingScreen';

export function AboutUsWeb() {
  return <PendingScreen title="关于我们" />;
}
