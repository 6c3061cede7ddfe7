import { PendingScreen } from './Widget/PendingScreen';

export function ResetPswd() {
  return <PendingScreen title="重置密码" />;
}
