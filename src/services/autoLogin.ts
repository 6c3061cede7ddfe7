import { refreshToken } from './backend';
import { bindSession, removeStoredLoginIfUnchanged, renewStoredLogin, type SessionHolder } from './session';

const runs = new WeakMap<SessionHolder, Promise<void>>();

async function renewAtStart(): Promise<void> {
  const renewal = await renewStoredLogin(refreshToken);
  // A refused or unreachable refresh means the next start begins logged out; this run keeps the
  // login it loaded, and a user-scoped call that is refused clears it then.
  if (renewal.outcome === 'failed') await removeStoredLoginIfUnchanged(renewal.storedText);
}

/**
 * Renews the stored login's token once per run, silently. Binds `userProvider` as the session
 * so user-scoped calls carry its token and it is reloaded after the renewal. A second call for
 * the same holder (a remounted tab screen) joins the first run.
 */
export function startAutoLogin(userProvider: SessionHolder): Promise<void> {
  bindSession(userProvider);
  let run = runs.get(userProvider);
  if (run === undefined) {
    run = renewAtStart().catch((error: unknown) => {
      console.log('[autoLogin] failed', error instanceof Error ? error.message : error);
    });
    runs.set(userProvider, run);
  }
  return run;
}
