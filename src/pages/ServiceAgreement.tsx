import { InfoPage } from './Account/InfoPage';

export function ServiceAgreement() {
  return <InfoPage title="服务协议" categoryCode={5} />;
}
