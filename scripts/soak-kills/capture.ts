// The kill soak's field session on the audit page: typing the observations,
// taking the general photo (fake camera, then the crop) and choosing the
// luminaire's labels, each written into the ledger and marked as saved once
// the audit page's step row shows it; and the check after a restart.

import type { Page } from '@playwright/test';
import {
  judge,
  photoCaptureStarts,
  photoTaken,
  problems,
  shownAsSaved,
  write,
  figures,
} from './ledger';
import { auditPage, back, openTab, photoSource, row, shown, shownPhoto, stepPage } from './screens';

/** The luminaire's one label offered whatever the context: each choice puts it on or takes it off. */
const LABEL = 'Cristal roto';

let counter = 0;

/** The labels once a tap on the one label offered puts it on or takes it off. */
export function toggled(labels: readonly string[]): string[] {
  return labels.includes(LABEL) ? labels.filter((label) => label !== LABEL) : [...labels, LABEL];
}

async function typeObservations(page: Page): Promise<void> {
  await openTab(page, 'Luminaria');
  const value = `obs-${++counter}`;
  await row(page, 'observations').locator('.step-row-item').click();
  write('observations', value);
  await stepPage(page).locator('.dictation-control textarea').fill(value);
  await back(page);
  await row(page, 'observations').locator('.step-row-title').filter({ hasText: value }).waitFor();
  shownAsSaved('observations', value);
}

async function takePhoto(page: Page): Promise<void> {
  await openTab(page, 'General');
  await row(page, 'photo_general').locator('.step-row-item').click();
  await stepPage(page).waitFor();
  const capture = shown(page, 'photo-capture-page');
  // A step without a photo opens the capture by itself; one with a photo takes another.
  await Promise.race([capture.waitFor(), stepPage(page).locator('.photo-control-image').waitFor()]);
  // The address of the photo shown before, so that the new one is told from it.
  let before: string | null = null;
  if (!(await capture.isVisible())) {
    before = await photoSource(page);
    await stepPage(page).locator('.photo-control-box').click();
  }
  await capture.locator('video.photo-capture-preview-ready').waitFor();
  photoCaptureStarts();
  await capture.getByRole('button', { name: 'Camera' }).click();
  await capture.locator('.crop-view[data-ready="true"]').waitFor();
  await capture.getByRole('button', { name: 'Crop' }).click();
  await capture.waitFor({ state: 'detached' });
  const hash = await shownPhoto(page, { timeout: 20_000, before });
  if (hash === 'unreadable') throw new Error('The photo just taken does not show');
  photoTaken(hash);
  await stepPage(page).getByRole('button', { name: 'Finish', exact: true }).click();
  await stepPage(page).waitFor({ state: 'detached' });
  await row(page, 'photo_general').filter({ hasText: 'Done' }).waitFor();
  shownAsSaved('photo', hash);
}

async function chooseLabels(page: Page): Promise<void> {
  await openTab(page, 'Luminaria');
  await row(page, 'luminaire_labels').locator('.step-row-item').click();
  // Without labels the step offers a button to choose them; with labels, a tap on one opens the choice.
  const open = stepPage(page).locator('.labels-control-open, .labels-control-chip').first();
  await open.waitFor();
  const before = await stepPage(page).locator('.labels-control-chip ion-label').allTextContents();
  await open.click();
  const selector = page.locator('ion-modal.labels-selector');
  // The step stores the labels at each tap in the choice, before the choice closes:
  // from the tap on, a restart may find the toggled labels.
  write('labels', toggled(before).join(', '));
  await selector.getByRole('button', { name: LABEL }).click();
  await selector.locator('.labels-selector-close').click();
  await selector.waitFor({ state: 'hidden' });
  const chips = await stepPage(page).locator('.labels-control-chip ion-label').allTextContents();
  const value = chips.join(', ');
  write('labels', value);
  await back(page);
  const title = row(page, 'luminaire_labels').locator('.step-row-title');
  await title.waitFor();
  // Saved once the row shows the labels chosen: a label taken off no longer shows.
  if (value !== '') await title.filter({ hasText: value }).waitFor();
  else await title.filter({ hasNotText: LABEL }).waitFor();
  shownAsSaved('labels', value);
}

/** Works the three values in random turns, calling `saved` after each value shown as saved; ends only by failing. */
export async function session(page: Page, random: () => number, saved: () => void): Promise<never> {
  for (;;) {
    const pick = random();
    if (pick < 0.45) await typeObservations(page);
    else if (pick < 0.75) await takePhoto(page);
    else await chooseLabels(page);
    saved();
  }
}

async function photoDone(page: Page): Promise<boolean> {
  return (await row(page, 'photo_general').textContent())?.includes('Done') ?? false;
}

/** What a restart finds in each value, judged against the ledger. */
export async function check(page: Page): Promise<void> {
  const unreadable = page.locator('ion-alert.tessaly-dialog:not(.overlay-hidden)');
  await openTab(page, 'Luminaria');
  const observationsTitle =
    (await row(page, 'observations').locator('.step-row-title').textContent()) ?? '';
  const observations = /Observaciones: (.*)$/.exec(observationsTitle)?.[1]?.trim();
  const labelsTitle =
    (await row(page, 'luminaire_labels').locator('.step-row-title').textContent()) ?? '';
  const labels = /: (.*)$/.exec(labelsTitle)?.[1]?.trim() ?? '';
  await openTab(page, 'General');
  let photo: string | undefined;
  if (await photoDone(page)) {
    await row(page, 'photo_general').locator('.step-row-item').click();
    await stepPage(page).waitFor();
    photo = await shownPhoto(page);
    await back(page);
  }
  if (await unreadable.isVisible()) {
    figures.unreadableStore += 1;
    problems.push(`kill ${figures.kills}: ${await unreadable.textContent()}`);
  }
  await auditPage(page).waitFor();
  judge('observations', observations);
  judge('labels', labels);
  judge('photo', photo);
}
