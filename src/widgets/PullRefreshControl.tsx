import { RefreshControl, type RefreshControlProps } from 'react-native';

import { colors } from '@/theme';

/**
 * The platform's own pull-to-refresh in the app's blue, given to a list as its `refreshControl`.
 * The scroll view hands it its style and itself as the child on Android; both pass straight on.
 */
export function PullRefreshControl(props: RefreshControlProps) {
  return (
    <RefreshControl colors={[colors.primary]} tintColor={colors.primary} testID="pull-refresh" {...props} />
  );
}
