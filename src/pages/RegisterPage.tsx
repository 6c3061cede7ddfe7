import { PendingScreen } from './Widget/PendingScreen';

export function RegisterPage() {
  return <PendingScreen title="用户注册" />;
}
