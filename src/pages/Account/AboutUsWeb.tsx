import { InfoPage } from './InfoPage';

export function AboutUsWeb() {
  return <InfoPage title="关于我们" categoryCode={3} />;
}
