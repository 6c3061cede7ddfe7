import { PendingScreen } from '../Widget/PendingScreen';

export function AccountPage() {
  return <PendingScreen title="个人中心" />;
}
