import { useState } from 'react';

import { useCart, useHolders } from '@/holders/HolderContext';
import { showToast } from '@/services/toast';
import { ConfirmDialog } from '@/widgets/ConfirmDialog';

export const loggedOutText = '已退出登录';
export const keepCartText = '保留';
export const clearCartText = '清空';

/** The cart lives on the device, not with the login: whoever logs in next would find it. */
export const keepCartQuestion = (count: number) =>
  `打赏车中还有${count}件资源，退出后是否保留在本机？下一位登录的用户也会看到它们。`;

/**
 * Logging out asks first: `ask()` opens the question, "确定" runs `logOut` and says so once it is
 * done. With lines in the tip cart it then asks whether they stay on the device for whoever logs
 * in next, or go. Draw `dialog` in the screen.
 */
export function useLogOutQuestion(logOut: () => Promise<void>) {
  const { cart } = useHolders();
  const lineCount = useCart((snapshot) => snapshot.cartList.length);
  const [asking, setAsking] = useState<'logout' | 'cart' | undefined>();
  const finish = (keepCart: boolean) => {
    setAsking(undefined);
    const cleared = keepCart ? Promise.resolve() : cart.clear();
    void Promise.all([cleared, logOut()]).then(() => showToast(loggedOutText));
  };
  const confirm = () => {
    if (cart.cartList.length > 0) setAsking('cart');
    else finish(true);
  };
  const dialog = (
    <>
      <ConfirmDialog
        visible={asking === 'logout'}
        title="提示"
        message="确定要退出登录吗？"
        onCancel={() => setAsking(undefined)}
        onConfirm={confirm}
      />
      <ConfirmDialog
        visible={asking === 'cart'}
        title="提示"
        message={keepCartQuestion(lineCount)}
        // the system back button answers "取消": it must keep the lines, never drop them
        cancelText={keepCartText}
        confirmText={clearCartText}
        onCancel={() => finish(true)}
        onConfirm={() => finish(false)}
      />
    </>
  );
  return { ask: () => setAsking('logout'), dialog };
}
