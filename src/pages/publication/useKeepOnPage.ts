import { useEffect } from 'react';

/** Above the page stack's back (0), below the drawer's (99) and the dialogs' (100). */
const KEEP_ON_PAGE_PRIORITY = 50;

/**
 * While `active`, the system back (Android back, browser back) does not
 * leave the page; an open drawer or dialog still closes.
 */
export function useKeepOnPage(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const hold = (event: Event) => {
      (
        event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>
      ).detail.register(KEEP_ON_PAGE_PRIORITY, () => undefined);
    };
    document.addEventListener('ionBackButton', hold);
    return () => document.removeEventListener('ionBackButton', hold);
  }, [active]);
}
