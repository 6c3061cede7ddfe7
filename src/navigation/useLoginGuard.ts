import { useCallback } from 'react';

import { useHolder } from '@/provider/HolderContext';
import { UserProvider } from '@/provider/UserProvider';
import { useOpenRoute } from './navigation';
import { showToast } from '@/services/toast';

export const loginRequiredText = '未登录，请先登录';

/**
 * The login guard: `requireLogin()` answers true when a user and a token are both present;
 * otherwise it shows the guard toast, opens "/login" and answers false.
 */
export function useLoginGuard() {
  const user = useHolder(UserProvider);
  const openRoute = useOpenRoute();
  const sendToLogin = useCallback(() => {
    showToast(loginRequiredText);
    openRoute('/login');
  }, [openRoute]);
  const requireLogin = useCallback(() => {
    if (user.user !== undefined && user.token !== undefined) return true;
    sendToLogin();
    return false;
  }, [user, sendToLogin]);
  return { requireLogin, sendToLogin, user };
}
