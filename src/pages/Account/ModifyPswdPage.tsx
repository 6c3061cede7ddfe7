import { PendingScreen } from '../Widget/PendingScreen';

export function ModifyPswdPage() {
  return <PendingScreen title="修改密码" />;
}
