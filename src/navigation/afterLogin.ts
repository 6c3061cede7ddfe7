/**
 * The action that sent the user to log in (add to cart, tip, a guarded entry), carried out once the
 * login has been stored. One at a time: a newer request for a login replaces an older one, and
 * leaving the login screen without logging in forgets it.
 */
let waiting: (() => void) | undefined;

export function resumeAfterLogin(action: (() => void) | undefined): void {
  waiting = action;
}

/** The waiting action, handed out once. */
export function takeActionAfterLogin(): (() => void) | undefined {
  const action = waiting;
  waiting = undefined;
  return action;
}
