import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { useHolders } from '@/holders/HolderContext';
import type { UserProvider } from '@/holders/UserProvider';
import { showToast } from '@/services/toast';
import { resumeAfterLogin } from './afterLogin';
import { type Navigator, openRoute, type RouteParamList, useOpenRoute } from './navigation';

export const loginRequiredText = '未登录，请先登录';

/** The guard's toast: why the backend ended the login when it said so (a blocked account), else the usual one. */
function guardText(user: UserProvider): string {
  return user.endedBecause ?? loginRequiredText;
}

/** The guard toast, then "/login" on top of the current screen. */
function showLoginScreen(navigation: Navigator, user: UserProvider): void {
  showToast(guardText(user));
  openRoute(navigation, '/login');
}

/**
 * The login guard: `requireLogin()` answers true when a user and a token are both present;
 * otherwise it shows the guard toast, opens "/login" and answers false. The action given is
 * carried out once the user has logged in there.
 */
export function useLoginGuard() {
  // Read at the tap, so the guard itself never redraws its screen.
  const { user } = useHolders();
  const openRouteHere = useOpenRoute();
  const sendToLogin = useCallback(
    (then?: () => void) => {
      resumeAfterLogin(then);
      showToast(guardText(user));
      openRouteHere('/login');
    },
    [openRouteHere, user],
  );
  const requireLogin = useCallback(
    (then?: () => void) => {
      if (user.isLoggedIn()) return true;
      sendToLogin(then);
      return false;
    },
    [user, sendToLogin],
  );
  return { requireLogin, sendToLogin, user };
}

/**
 * The one place that answers a login the backend refused (a user-scoped call failed as
 * 'unauthorized'): the guard toast and the login screen, once, whichever screen made the call.
 */
export function useRefusedLoginRedirect(navigation: NavigationContainerRefWithCurrent<RouteParamList>): void {
  const { user } = useHolders();
  useEffect(
    () =>
      user.onLoginRefused(() => {
        // Two calls refused together open one login screen.
        if (navigation.isReady() && navigation.getCurrentRoute()?.name !== '/login')
          showLoginScreen(navigation, user);
      }),
    [user, navigation],
  );
}
