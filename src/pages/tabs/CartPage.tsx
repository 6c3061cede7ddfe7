import { PendingScreen } from '../Widget/PendingScreen';

export function CartPage() {
  return <PendingScreen title="打赏车" />;
}
