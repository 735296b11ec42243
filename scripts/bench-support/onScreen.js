/* global document, requestAnimationFrame */
// The browser half that the page benchmarks share: when a frame has been
// painted, and whether an element is on screen and settled as a user sees
// it. `usable` is self-contained, so that a driver can also inject its
// source into a page of its own (scripts/bench-start.mjs).

/**
 * Whether `element` can be used as it stands: whole inside the viewport, on
 * a shown page, fully opaque and visible through every ancestor (across
 * shadow roots and slots), the topmost element at its centre (no backdrop or dialog
 * over it), and no animation running on it or on an ancestor (a page or a
 * dialog still entering).
 */
export function usable(element) {
  // Through the flat tree, as it is drawn: a slotted element's parent is its
  // slot (so that a dialog's animated wrapper in its shadow root counts).
  const parentOf = (node) =>
    node.assignedSlot ?? node.parentElement ?? node.getRootNode().host ?? null;
  const box = element.getBoundingClientRect();
  if (box.width < 1 || box.height < 1) return false;
  if (box.top < 0 || box.left < 0) return false;
  if (box.bottom > globalThis.innerHeight || box.right > globalThis.innerWidth) return false;
  if (element.closest('.ion-page-invisible, .ion-page-hidden, [aria-hidden="true"]')) return false;
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  let hit = document.elementFromPoint(x, y);
  while (hit?.shadowRoot) {
    const inner = hit.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === hit) break;
    hit = inner;
  }
  while (hit && hit !== element) hit = parentOf(hit);
  if (!hit) return false;
  for (let node = element; node; node = parentOf(node)) {
    const style = globalThis.getComputedStyle(node);
    if (Number(style.opacity) < 1 || style.visibility !== 'visible') return false;
    if (node.getAnimations().some((animation) => animation.playState === 'running')) return false;
  }
  return true;
}

/** Resolves just after the next frame has been painted, with the time. */
export function afterPaint() {
  return paintedWhen(() => true);
}

/** The time just after the first frame painted in which `ready()` held, checked at every frame. */
export function paintedWhen(ready) {
  return new Promise((resolve) => {
    const check = () => {
      if (!ready()) {
        requestAnimationFrame(check);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(undefined);
    };
    requestAnimationFrame(check);
  });
}
