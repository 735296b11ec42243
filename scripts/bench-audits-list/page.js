/* global document */
// The browser half of the audits list benchmark: fetches the benchmark group
// through the audits controller, stores contents for some of its audits,
// shows the group's page on the app's page stack, and times what the driver
// (scripts/bench-audits-list.mjs) does to it: the tap on the type's summary
// and the keystrokes in the search field.
import { afterPaint, paintedWhen, usable } from '../bench-support/onScreen.js';
import { auditsPage, rows, showGroupPage } from '../bench-support/groupPage.js';

/**
 * Shows the benchmark group's page (see showGroupPage), its audits list
 * rendered by the app's virtual list or, with `plain`, every row.
 */
function prepare({ plain, ...group }) {
  globalThis.benchPlainList = plain;
  return showGroupPage(group);
}

let pending;

/**
 * Starts timing from the next touch to the first painted frame in which the
 * audits page's first row is on screen and settled: fully opaque, nothing
 * over it, the page's entering transition over.
 */
function armFirstRows() {
  pending = new Promise((resolve) => {
    document.addEventListener(
      'pointerdown',
      (event) => {
        const start = event.timeStamp;
        const shown = () => {
          const [first] = rows();
          return first !== undefined && usable(first);
        };
        void paintedWhen(shown).then((end) => resolve(end - start));
      },
      { capture: true, once: true },
    );
  });
}

/**
 * Starts timing from the next key pressed in the search field to the first
 * painted frame whose rows are those of `query`: all of them match it, and
 * there are rows exactly when something matches.
 */
function armKeystroke({ query, matches }) {
  const field = auditsPage().querySelector('.audit-audits-search-input');
  const wanted = query.toLowerCase();
  pending = new Promise((resolve) => {
    field.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        const filtered = () => {
          if (field.value !== query) return false;
          const uids = rows().map(
            (row) => row.querySelector('.audit-row-value.audit-row-uid').textContent,
          );
          return (
            uids.length > 0 === matches && uids.every((uid) => uid.toLowerCase().includes(wanted))
          );
        };
        void paintedWhen(filtered).then((end) => resolve(end - start));
      },
      { capture: true, once: true },
    );
  });
}

/** What the armed timing measured, in milliseconds. */
function measured() {
  return pending;
}

/** Waits until no shown row is still loading, then for two more painted frames. */
async function settled() {
  await paintedWhen(() => !auditsPage()?.querySelector('.audit-row[aria-busy]'));
  await afterPaint();
  await afterPaint();
  return {
    rows: rows().length,
    elements: document.getElementsByTagName('*').length,
    withDistance: rows().filter((row) => row.textContent.includes('(at ')).length,
  };
}

/** Whether the first row shows its distance. */
function distancesShown() {
  return rows()[0]?.textContent.includes('(at ') ?? false;
}

globalThis.bench = { prepare, armFirstRows, armKeystroke, measured, settled, distancesShown };
