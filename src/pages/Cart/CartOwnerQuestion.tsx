import { useEffect, useState } from 'react';

import { useCart, useHolders, useLogin } from '@/holders/HolderContext';
import { showToast } from '@/services/toast';
import { ConfirmDialog } from '@/widgets/ConfirmDialog';

export const othersCartQuestion = (count: number) =>
  `打赏车中有${count}件资源是之前登录的用户留下的，是否保留？`;

/**
 * The cart lives on the device, so a user who logs in may find lines another user left (a login
 * that ran out or was ended without the logout's question). They are asked, never handed them silently.
 */
export function CartOwnerQuestion() {
  const { cart } = useHolders();
  const userId = useLogin((login) => login.userId);
  const lineCount = useCart((snapshot) => snapshot.cartList.length);
  const [askFor, setAskFor] = useState<string | undefined>();

  useEffect(() => {
    if (userId === undefined) return;
    let current = true;
    void cart.isSomeoneElses(userId).then((theirs) => {
      if (current && theirs) setAskFor(userId);
    });
    return () => {
      current = false;
    };
  }, [cart, userId]);

  const answer = (keepLines: boolean) => {
    const id = askFor;
    setAskFor(undefined);
    if (id === undefined) return;
    void cart.takeOver(id, keepLines).then(() => {
      if (!keepLines) showToast('已清空打赏车');
    });
  };

  return (
    <ConfirmDialog
      visible={askFor !== undefined && askFor === userId}
      title="提示"
      message={othersCartQuestion(lineCount)}
      // the system back button answers "取消": it must keep the lines, never drop them
      cancelText="保留"
      confirmText="清空"
      onCancel={() => answer(true)}
      onConfirm={() => answer(false)}
    />
  );
}
