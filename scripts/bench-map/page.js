/* global document */
// The browser half of the audits map benchmark: fetches the benchmark group
// through the audits controller, stores contents for some of its audits,
// shows the group's page on the app's page stack with the list as the
// audits' view, and times what the driver (scripts/bench-map.mjs) does to it:
// the tap on the type's summary (the audits list) or on the map switch, up
// to the first frame that shows the audits (rows of the list, or markers and
// clusters of the map).
import { paintedWhen } from '../bench-support/onScreen.js';
import { auditsPage, rows, showGroupPage } from '../bench-support/groupPage.js';
import { mapSettings } from '../../src/map/mapSettings';

const markers = () => [...document.querySelectorAll('.audit-marker')];
const clusters = () => [...document.querySelectorAll('.audit-cluster')];
/** The audits the map shows: each marker one, each cluster its count. */
const audited = () =>
  markers().length + clusters().reduce((sum, cluster) => sum + Number(cluster.textContent), 0);

let view = 'list';

/**
 * Shows the benchmark group's page (see showGroupPage) with the list as the
 * audits' view; `mode` is what the next tap is timed for.
 */
function prepare({ mode, ...group }) {
  view = mode;
  return showGroupPage({
    ...group,
    beforeShown: async () => {
      const settings = mapSettings();
      await settings.loaded;
      settings.setViewMode('list');
    },
  });
}

let pending;

/**
 * Starts timing from the next touch to the first painted frame that shows
 * the audits: rows of the list, or, for the map, markers and clusters that
 * hold every audit of the group.
 */
function armFirstView({ audits }) {
  const shown = view === 'map' ? () => audited() === audits : () => rows().length > 0;
  // The map's markers first, then their colours once every audit's contents are read;
  // the list's rows read their own as they show.
  const complete =
    view === 'map'
      ? () => shown() && document.querySelector('.audit-map')?.dataset.contentsKnown === 'true'
      : () => shown() && !auditsPage()?.querySelector('.audit-row[aria-busy]');
  pending = new Promise((resolve) => {
    document.addEventListener(
      'pointerdown',
      (event) => {
        const start = event.timeStamp;
        void Promise.all([paintedWhen(shown), paintedWhen(complete)]).then(([first, done]) =>
          resolve({ shownMs: first - start, completeMs: done - start }),
        );
      },
      { capture: true, once: true },
    );
  });
}

/** What the armed timing measured, in milliseconds. */
function measured() {
  return pending;
}

/** What the audits page shows once settled: rows, markers, clusters and the audits they hold. */
function shownNow() {
  return {
    rows: rows().length,
    markers: markers().length,
    clusters: clusters().length,
    audited: audited(),
    elements: document.getElementsByTagName('*').length,
  };
}

globalThis.bench = { prepare, armFirstView, measured, shownNow };
