import { InfoPage } from './Account/InfoPage';

export function PrivacyPolicy() {
  return <InfoPage title="隐私政策" categoryCode={6} />;
}
