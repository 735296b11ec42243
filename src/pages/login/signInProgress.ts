import { useSyncExternalStore } from 'react';
import { Emitter } from '../../lib/Emitter';

// A sign-in outlives the login page that started it: the organization's
// theme arriving during the first login rebuilds the whole app, and with it
// the login page. What the new page must know lives here, in memory only.

const changes = new Emitter<void>();
let running = false;
let pendingPassword: string | undefined;

/** Whether a sign-in is on its way (from the press until the groups show, or until it fails). */
export function isSignInRunning(): boolean {
  return running;
}

export function startSignIn(): void {
  running = true;
  changes.emit();
}

/** The sign-in failed or stopped for a password change: the form is shown again. */
export function endSignIn(): void {
  running = false;
  changes.emit();
}

/**
 * The sign-in is through and the app is being rebuilt with the groups: the
 * page showing it keeps its busy state until it is gone, so nothing is told.
 */
export function completeSignIn(): void {
  running = false;
}

/** The password of the login that must be followed by a change, if it was typed in this run. */
export function pendingPasswordChange(): string | undefined {
  return pendingPassword;
}

export function setPendingPasswordChange(password: string | undefined): void {
  pendingPassword = password;
  changes.emit();
}

function subscribe(listener: () => void): () => void {
  return changes.subscribe(listener);
}

/** The sign-in state for a component, which renders again when it changes. */
export function useSignInProgress(): { running: boolean; pendingPassword: string | undefined } {
  const isRunning = useSyncExternalStore(subscribe, isSignInRunning);
  const password = useSyncExternalStore(subscribe, pendingPasswordChange);
  return { running: isRunning, pendingPassword: password };
}
