import { PendingScreen } from './Widget/PendingScreen';

export function LoginPage() {
  return <PendingScreen title="登录页面" />;
}
