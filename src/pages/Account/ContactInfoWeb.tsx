import { InfoPage } from './InfoPage';

export function ContactInfoWeb() {
  return <InfoPage title="联系我们" categoryCode={4} />;
}
