import { PendingScreen } from './Widget/PendingScreen';

export function PayPage() {
  return <PendingScreen title="打赏" />;
}
