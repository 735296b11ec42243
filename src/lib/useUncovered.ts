import { useIonViewDidEnter } from '@ionic/react';
import { useRef } from 'react';

/**
 * Calls `onUncovered` each time the page that calls it is shown again once
 * a page that covered it has closed; not when the page first shows. Pages
 * stay mounted while covered, so this is how one learns it is back on top.
 * It is called once the page's transition has ended: work started in the
 * middle of it (a reload, its renders) would hold the transition up, and the
 * page shows what it showed before until then.
 */
export function useUncovered(onUncovered: () => void): void {
  const shownBefore = useRef(false);
  const callback = useRef(onUncovered);
  callback.current = onUncovered;
  useIonViewDidEnter(() => {
    if (shownBefore.current) callback.current();
    shownBefore.current = true;
  });
}
