import type { UserProvider } from '@/holders/UserProvider';
import { logoutSession } from './backend';

function textMember(token: unknown, name: string): string | undefined {
  const value =
    token !== null && typeof token === 'object' ? (token as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Logs out here at once and asks the backend to end the session too. The device is logged out
 * whatever the backend answers (or if it cannot be reached): the request only makes a copied
 * token useless sooner.
 */
export function logOut(user: UserProvider): Promise<void> {
  const accessToken = textMember(user.token, 'access_token');
  const refreshToken = textMember(user.token, 'refresh_token');
  const removed = user.remove();
  if (accessToken !== undefined || refreshToken !== undefined) {
    // failures are written to the diagnostic log by the HTTP gate and otherwise shown to nobody
    logoutSession(accessToken, refreshToken).catch(() => undefined);
  }
  return removed;
}
