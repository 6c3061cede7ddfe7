import { useEffect, useState } from 'react';

import { useLogin } from '@/holders/HolderContext';
import { displayText } from '@/widgets/displayText';

import { useLoginGuard } from './useLoginGuard';

/**
 * The user whose orders or resources a screen lists: the "userId" it was opened with, or — opened
 * from an address, which does not carry it — the logged-in user's, once the stored login is read.
 * Undefined while that is not known yet; with nobody logged in the user is sent to log in.
 */
export function useListedUserId(fromArgs: unknown): string | undefined {
  const { user, sendToLogin } = useLoginGuard();
  const [loginRead, setLoginRead] = useState(false);
  const opened = displayText(fromArgs) || undefined;

  useEffect(() => {
    if (opened !== undefined) return;
    let live = true;
    // Queued behind the holder's own start-up load, so it settles once the stored login is in.
    void user.updateLoginInfo().then(() => {
      if (live) setLoginRead(true);
    });
    return () => {
      live = false;
    };
  }, [opened, user]);

  const ownId = useLogin((login) => login.userId);
  const missing = opened === undefined && loginRead && ownId === undefined;

  useEffect(() => {
    if (missing) sendToLogin();
  }, [missing, sendToLogin]);

  return opened ?? ownId;
}
