// What the start-up benchmarks (bench:start, bench:lighthouse) compare: the
// blank Ionic app built with the app's own Ionic pruning, the app, and any
// apps built earlier, each with the controls a user needs first.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, buildIonicYardstick } from '../bench-support.mjs';

/**
 * The controls the user needs first: the blank's list items; in the app, on a
 * fresh install the organization code's field (the sign-in form under that
 * dialog cannot be used yet), and on a return the sign-in form's fields.
 */
export const BLANK_CONTROLS = { fresh: 'ion-item', return: 'ion-item' };
export const APP_CONTROLS = {
  fresh: 'ion-modal.backend-selection-dialog ion-input',
  return: '.login-page ion-input',
};

/**
 * Builds the blank Ionic app and the app into `work`; yields them, and the
 * already built apps of `also` ("NAME=DIR" or "DIR"), as { label, dir,
 * controls }. Fails when an app of `also` holds no build.
 */
export async function buildStartUpApps(work, also = []) {
  const apps = [
    { label: 'blank Ionic app', dir: join(work, 'blank'), controls: BLANK_CONTROLS },
    { label: 'app', dir: join(work, 'app'), controls: APP_CONTROLS },
    ...also.map((entry) => {
      const [label, dir] = entry.includes('=') ? entry.split(/=(.*)/s) : [entry, entry];
      return { label, dir, controls: APP_CONTROLS };
    }),
  ];
  console.log('Building the blank Ionic app and the app…');
  await buildIonicYardstick('scripts/bench-start/blank', apps[0].dir);
  await buildApp(apps[1].dir);
  for (const app of apps) {
    if (!existsSync(join(app.dir, 'index.html'))) throw new Error(`${app.dir} holds no built app`);
  }
  return apps;
}
