// Ionic's page transition puts the page it covers at z-index 100 and leaves
// it there once the page is hidden, while a page that a back uncovered stays
// at 99. Two pages deep, a back then shows the page below for a frame over
// the page that is leaving (the router draws the uncovered page before the
// transition sets the layers again), and the leaving page's exit runs behind
// it. A page that has left keeps no layer of its own, so that a page drawn
// again is under the one on top until its transition says otherwise.

function dropLayer(event: Event): void {
  const page = event.target;
  if (page instanceof HTMLElement && page.parentElement?.tagName === 'ION-ROUTER-OUTLET') {
    page.style.removeProperty('z-index');
  }
}

/** Keeps each page that has left a router outlet without a layer of its own; yields the undo. */
export function dropLayersOfLeftPages(): () => void {
  // One listener per caller, so that one stack's undo leaves another's in place.
  const listener = (event: Event) => dropLayer(event);
  // The event does not bubble: it is caught on its way down to the page.
  document.addEventListener('ionViewDidLeave', listener, { capture: true });
  return () => document.removeEventListener('ionViewDidLeave', listener, { capture: true });
}
