import type { BrowserContext, Page } from '@playwright/test';
import { expect } from './fixtures';
import { openGroup101Details, signIn } from './flows';
import { editAuditGroupsAnswer, type GroupJson } from './groupsAnswer';

// Steps of an audit of the demo's València group (101), worked through the
// audit page and the step details page.

export type Position = { latitude: number; longitude: number };

/** Standing by streetlight FL0005: the free audit pre-selects it. */
export const AT_FL0005: Position = { latitude: 39.4746, longitude: -0.3755 };
/** Far from every audit of the group. */
export const IN_MADRID: Position = { latitude: 40.4168, longitude: -3.7038 };

export function auditPage(page: Page) {
  return page.locator('.audit-page:not(.ion-page-hidden)');
}

export function stepPage(page: Page) {
  return page.locator('.step-details-page:not(.ion-page-hidden)');
}

export function captureScreen(page: Page) {
  return page.locator('.photo-capture-page:not(.ion-page-hidden)');
}

export function row(page: Page, key: string) {
  return auditPage(page).locator(`.step-row[data-step-key="${key}"]`);
}

/** The step details page's finish button. */
export function finishButton(page: Page) {
  return stepPage(page).getByRole('button', { name: 'Finish', exact: true });
}

/** Reports the position again: each page follows it with a watch of its own. */
export async function standAt(context: BrowserContext, position: Position): Promise<void> {
  await context.setGeolocation(position);
}

/** From a fresh install to the audit page of group 101's free-audit action, standing at `position`. */
export async function openFreeAudit(page: Page, position: Position = AT_FL0005) {
  await signIn(page, 'auditor');
  await openGroup101FreeAudit(page, position);
  return auditPage(page);
}

/** From the audit groups page (signed in) to the free audit of group 101. */
export async function openGroup101FreeAudit(page: Page, position: Position = AT_FL0005) {
  const details = await openGroup101Details(page);
  await standAt(page.context(), position);
  await details.locator('.audit-group-details-free-audit').click();
  await expect(auditPage(page)).toBeVisible();
  await standAt(page.context(), position);
}

/** Chooses the auditable type in the free audit's type dialog. */
export async function chooseType(page: Page, name: string): Promise<void> {
  const types = page.locator('ion-modal.audit-type-dialog.show-modal');
  await types.locator('.choice-dialog-option', { hasText: name }).click();
  await expect(types).toHaveCount(0);
}

/** Shows an element's tab and waits until its page has slid fully into view. */
export async function openTab(page: Page, name: string): Promise<void> {
  const labels = await auditPage(page).locator('.audit-tab-label').allTextContents();
  const index = labels.indexOf(name);
  await auditPage(page).locator('.audit-tab').nth(index).click();
  const tabPage = auditPage(page).locator('.audit-tab-page').nth(index);
  await expect.poll(async () => Math.round((await tabPage.boundingBox())?.x ?? -1)).toBe(0);
}

/** Opens a content step's page from its row. */
export async function openStep(page: Page, key: string): Promise<void> {
  await row(page, key).locator('.step-row-item').click();
  await expect(stepPage(page)).toBeVisible();
}

/** On the capture screen (which a photo step opens by itself): takes the photo and crops it. */
export async function takeAndCropPhoto(page: Page): Promise<void> {
  const screen = captureScreen(page);
  await expect(screen.locator('video.photo-capture-preview-ready')).toBeVisible();
  await screen.getByRole('button', { name: 'Camera' }).click();
  await expect(screen.locator('.crop-view[data-ready="true"]')).toBeVisible();
  await screen.getByRole('button', { name: 'Crop' }).click();
  await expect(screen).toBeHidden();
  await expect(stepPage(page)).toBeVisible();
}

/** Every streetlight of the answer gets `edit`. */
export function editStreetlights(
  edit: (audit: Record<string, unknown>, type: Record<string, unknown>) => void,
) {
  return (groups: GroupJson[]) => {
    for (const group of groups) {
      for (const audit of group.audits) {
        const type = (audit.auditable as { auditable_type: Record<string, unknown> })
          .auditable_type;
        if (type.name === 'Farola') edit(audit, type);
      }
    }
  };
}

/** The steps of a streetlight type, for `editStreetlights`. */
export function stepsOf(type: Record<string, unknown>): Array<Record<string, unknown>> {
  return (type.elements as Array<{ steps: Array<Record<string, unknown>> }>).flatMap(
    (element) => element.steps,
  );
}

/**
 * A speech recogniser in place of the browser's, for the Web Speech layer:
 * while it listens it hears `words`, and it ends when asked to stop.
 */
export async function installScriptedSpeech(page: Page, words: string): Promise<void> {
  await page.addInitScript((heard) => {
    class ScriptedRecognition extends EventTarget {
      lang = '';
      continuous = false;
      interimResults = false;
      maxAlternatives = 1;
      onresult: ((event: unknown) => void) | null = null;
      onerror: ((event: unknown) => void) | null = null;
      onstart: (() => void) | null = null;
      onend: (() => void) | null = null;
      private ended = false;

      start() {
        setTimeout(() => {
          this.onstart?.();
          const result = Object.assign([{ transcript: heard }], { isFinal: false });
          this.onresult?.({ results: [result] });
        });
      }

      stop() {
        if (this.ended) return;
        this.ended = true;
        setTimeout(() => this.onend?.());
      }

      abort() {
        this.stop();
      }
    }
    Object.assign(window, { SpeechRecognition: ScriptedRecognition });
  }, words);
}

/** The recognised-text field. */
export function identifierField(page: Page) {
  return stepPage(page).getByRole('textbox', { name: 'Identifier read from the photo' });
}

/** The guess prompt's question. */
export function guessQuestion(page: Page) {
  return stepPage(page).locator('.step-details-guess-question');
}

/** Finishes the step and waits for the audit page. */
export async function finish(page: Page): Promise<void> {
  await finishButton(page).click();
  await expect(stepPage(page)).toHaveCount(0);
  await expect(auditPage(page)).toBeVisible();
}

/** A free audit of group 101 far from every audit (a movable streetlight allows it there). */
export async function openUnidentifiedAudit(page: Page, typeName: string): Promise<void> {
  await editAuditGroupsAnswer(
    page,
    editStreetlights((_audit, type) => (type.can_it_be_moved = true)),
  );
  await signIn(page, 'auditor');
  await openGroup101FreeAudit(page, IN_MADRID);
  await chooseType(page, typeName);
  await expect(auditPage(page).locator('.step-row')).toHaveCount(1);
  await expect(auditPage(page).locator('.audit-identity-bar')).toHaveCount(0);
}

/** Holds the microphone while the scripted recogniser hears `heard`, then lets go. */
export async function dictate(page: Page, heard: string): Promise<void> {
  const field = stepPage(page).locator('.dictation-control textarea');
  const microphone = stepPage(page).getByRole('button', { name: 'Hold to dictate' });
  await microphone.hover();
  await page.mouse.down();
  await expect(field).toHaveValue(heard);
  await page.mouse.up();
  await expect(microphone).toHaveAttribute('aria-pressed', 'false');
  await expect(finishButton(page)).toBeEnabled();
}
