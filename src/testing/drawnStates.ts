/**
 * Records, from now on, the state each change below `root` leaves drawn: the
 * name of the first of `states` (a name per selector) that matches. For
 * checking that a view never showed a state, such as a spinner before its
 * content; `stop` ends the recording.
 */
export function watchDrawnStates(
  root: Node,
  states: Record<string, string>,
): { drawn: string[]; stop: () => void } {
  const drawn: string[] = [];
  const entries = Object.entries(states);
  const watch = new MutationObserver(() => {
    const found = entries.find(([, selector]) => document.querySelector(selector));
    if (found) drawn.push(found[0]);
  });
  watch.observe(root, { childList: true, subtree: true });
  return { drawn, stop: () => watch.disconnect() };
}
