import { PendingScreen } from '../Widget/PendingScreen';

export function CommunityPage() {
  return <PendingScreen title="社区" />;
}
