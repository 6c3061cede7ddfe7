import { PendingScreen } from './Widget/PendingScreen';

export function PrivacyPolicy() {
  return <PendingScreen title="隐私政策" />;
}
