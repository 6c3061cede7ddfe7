import { PendingScreen } from '../Widget/PendingScreen';

export function ContactInfoWeb() {
  return <PendingScreen title="联系我们" />;
}
