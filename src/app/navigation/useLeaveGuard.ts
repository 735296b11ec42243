import { useCallback, useEffect } from 'react';
import { useNavigation } from './useNavigation';

/** Above the page stack's back (0), below the drawer's (99) and the dialogs' (100). */
const LEAVE_GUARD_PRIORITY = 50;

type BackButtonEvent = CustomEvent<{ register: (priority: number, handler: () => void) => void }>;

/**
 * While `confirmLeaving` is given, leaving the page by the system back
 * (Android back, browser back) or by the handler this returns for the page's
 * back button first asks it, and the page closes, with no result, only when
 * it yields true. An open drawer or dialog still closes first. Give a stable
 * function (`useCallback`), or none when the page may be left freely.
 */
export function useLeaveGuard(
  confirmLeaving: (() => Promise<boolean>) | undefined,
): (() => void) | undefined {
  const navigation = useNavigation();

  const leave = useCallback(async () => {
    if (!confirmLeaving || (await confirmLeaving())) navigation.back();
  }, [confirmLeaving, navigation]);

  useEffect(() => {
    if (!confirmLeaving) return;
    const hold = (event: Event) => {
      (event as BackButtonEvent).detail.register(LEAVE_GUARD_PRIORITY, () => void leave());
    };
    document.addEventListener('ionBackButton', hold);
    return () => document.removeEventListener('ionBackButton', hold);
  }, [confirmLeaving, leave]);

  return confirmLeaving ? () => void leave() : undefined;
}
