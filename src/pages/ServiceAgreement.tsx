import { PendingScreen } from './Widget/PendingScreen';

export function ServiceAgreement() {
  return <PendingScreen title="服务协议" />;
}
