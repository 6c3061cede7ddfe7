import { PendingScreen } from '../Widget/PendingScreen';

export function AccountSettingPage() {
  return <PendingScreen title="设置" />;
}
