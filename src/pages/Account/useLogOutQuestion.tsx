import { useState } from 'react';

import { showToast } from '@/services/toast';
import { ConfirmDialog } from '@/widgets/ConfirmDialog';

export const loggedOutText = '已退出登录';

/**
 * Logging out asks first: `ask()` opens the question, "确定" runs `logOut` and says so once it is
 * done. Draw `dialog` in the screen.
 */
export function useLogOutQuestion(logOut: () => Promise<void>) {
  const [asking, setAsking] = useState(false);
  const confirm = () => {
    setAsking(false);
    void logOut().then(() => showToast(loggedOutText));
  };
  const dialog = (
    <ConfirmDialog
      visible={asking}
      title="提示"
      message="确定要退出登录吗？"
      onCancel={() => setAsking(false)}
      onConfirm={confirm}
    />
  );
  return { ask: () => setAsking(true), dialog };
}
