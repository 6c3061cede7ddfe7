import { useCallback } from 'react';

import { useHolder } from '@/provider/HolderContext';
import { UserProvider } from '@/provider/UserProvider';
import { showToast } from '@/services/toast';

import { resumeAfterLogin } from './afterLogin';
import { useOpenRoute } from './navigation';

export const loginRequiredText = '未登录，请先登录';

/**
 * The login guard: `requireLogin()` answers true when a user and a token are both present;
 * otherwise it shows the guard toast, opens "/login" and answers false. The action given is
 * carried out once the user has logged in there.
 */
export function useLoginGuard() {
  const user = useHolder(UserProvider);
  const openRoute = useOpenRoute();
  const sendToLogin = useCallback(
    (then?: () => void) => {
      resumeAfterLogin(then);
      showToast(loginRequiredText);
      openRoute('/login');
    },
    [openRoute],
  );
  const requireLogin = useCallback(
    (then?: () => void) => {
      if (user.user !== undefined && user.token !== undefined) return true;
      sendToLogin(then);
      return false;
    },
    [user, sendToLogin],
  );
  return { requireLogin, sendToLogin, user };
}
