// One gate for every navigation of the app: while a page is being opened (or
// closed), a second open (or close) is a repeat, a double tap most often, and
// is ignored. An open is over once its page has mounted; a close once the
// page below has entered again.

export type NavigationDirection = 'forward' | 'back';

/** The longest a navigation holds the gate when no page reports that it entered. */
export const NAVIGATION_SETTLE_LIMIT_MS = 1500;

const held = new Map<NavigationDirection, ReturnType<typeof setTimeout>>();
let listening = false;

/**
 * Takes the gate for a navigation in `direction`; false while another
 * navigation in that direction is in progress, when the caller drops this one.
 */
export function startNavigation(direction: NavigationDirection): boolean {
  if (held.has(direction)) return false;
  listenForEnteredPages();
  held.set(
    direction,
    setTimeout(() => held.delete(direction), NAVIGATION_SETTLE_LIMIT_MS),
  );
  return true;
}

/** Gives the gate back: the navigation ended, went nowhere or failed. */
export function endNavigation(direction: NavigationDirection): void {
  clearTimeout(held.get(direction));
  held.delete(direction);
}

/**
 * A routed page has mounted: the open that led to it is over. From here on
 * the new page covers the old one, or Ionic's transition keeps taps off both
 * from its next frame.
 */
export function pageMounted(): void {
  endNavigation('forward');
}

function listenForEnteredPages(): void {
  if (listening) return;
  listening = true;
  // The event does not bubble: it is caught on its way down to the page.
  document.addEventListener('ionViewDidEnter', () => endNavigation('back'), { capture: true });
}
