// A first login that still needs its password change. The login screen may be
// replaced while that login is finishing (the organization's theme arriving
// refreshes the whole app), so the state lives here, in memory only, for
// whichever login screen is showing.

type Listener = () => void;

let pendingPassword: string | undefined;
const listeners = new Set<Listener>();

/** The password of the login that must be followed by a change, if any. */
export function pendingPasswordChange(): string | undefined {
  return pendingPassword;
}

export function setPendingPasswordChange(password: string | undefined): void {
  pendingPassword = password;
  for (const listener of [...listeners]) listener();
}

export function onPendingPasswordChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
