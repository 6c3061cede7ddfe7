import type { TabName } from '@/navigation/navigation';
import type { IconName } from '@/widgets/Icon';

/** The bottom bar's items in order: each tab's route, label and icon. */
export const tabItems: readonly { name: TabName; label: string; icon: IconName }[] = [
  { name: 'home', label: '首页', icon: 'home' },
  { name: 'category', label: '分类', icon: 'category' },
  { name: 'cart', label: '打赏车', icon: 'shopping-cart' },
  { name: 'community', label: '社区', icon: 'group-work' },
  { name: 'account', label: '我的', icon: 'account-box' },
];
