import { PendingScreen } from '../Widget/PendingScreen';

export function WaitingPay() {
  return <PendingScreen title="待打赏" />;
}
