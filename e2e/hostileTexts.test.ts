/*
 * Follows two long journeys through the app, one from the groups to a typed step text, the other
 * from the review to the signatures, with a backend started on altered demo data. The fixtures set
 * up that backend, the recording of browser dialogs and the header change before the journey
 * begins. Each screen then goes through expectPayloadsAsText, and the recorded dialogs are
 * compared with an empty array at the end. The steps build on each other: a screen can be reached
 * only from the state the step before it left.
 */
import type { Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { startBackend, type Backend } from './support/backend';
import { expect, saveScreenshot, shownDialog, shownPage, test as base } from './support/fixtures';
import { closeDialog, openGroup101Details, signIn, tapGroup101 } from './support/flows';
import { hostile, shownPayload, writeHostileDemo } from './support/hostileDemo';
import { completeGroupOnDevice } from './support/publication';
import { AT_FL0005, auditPage, row, standAt, stepPage } from './support/stepFlows';

// Every text the app shows from the backend (and the texts the auditor
// types) carries an HTML payload: each screen shows it as text, and no
// script runs. The backend serves a copy of the demo data changed so
// (support/hostileDemo.ts); its headers are left out of it, so that the
// screens alone must keep the payload text.

const test = base.extend<{ backend: Backend; dialogs: string[]; withoutPolicy: void }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  backend: async ({}, use) => {
    // The changed data must be on disk before the backend starts, since the backend is told its
    // folder through the environment.
    const demoDir = writeHostileDemo();
    const backend = await startBackend({ TESSALY_DEMO_DIR: demoDir });
    await use(backend);
    // What follows use is teardown and runs after a failed test too. The backend stops first, so
    // its data folder is not removed while it is still running.
    await backend.stop();
    rmSync(demoDir, { recursive: true, force: true });
  },
  dialogs: async ({ page }, use) => {
    const dialogs: string[] = [];
    // Once a page has a dialog listener, Playwright leaves the dialog open until it is answered,
    // and the page would hang. The message is therefore kept first and the dialog dismissed. The
    // test holds the same array, so it sees whatever was added during the run.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await use(dialogs);
  },
  // Without the backend's policy, a parsed payload would run.
  withoutPolicy: [
    async ({ page }, use) => {
      await page.route('**/*', async (route) => {
        // The policy of a page comes with its document, so only documents are rewritten. Scripts,
        // images and data requests fall back to whatever other handling there is.
        if (route.request().resourceType() !== 'document') return route.fallback();
        const response = await route.fetch();
        // The headers are copied and the policy is taken out of the copy; Playwright gives header
        // names in lower case, so the key matches. Passing the response along keeps its status and
        // body, while the given headers replace the original ones.
        const headers = { ...response.headers() };
        delete headers['content-security-policy'];
        await route.fulfill({ response, headers });
      });
      // The fixture has no value to hand over. Being automatic, it takes effect in these tests
      // although none of them asks for it.
      await use();
    },
    { auto: true },
  ],
});

// Every page load comes from the network, through the route that drops the
// backend's policy, rather than from the service worker's copy.
test.use({ geolocation: AT_FL0005, permissions: ['geolocation'], serviceWorkers: 'block' });

const TYPED = hostile('Typed', 'typed');

/** What shows (`where`, the page showing by default) holds each tag's payload as text, and nothing ran. */
async function expectPayloadsAsText(
  page: Page,
  screen: string,
  tags: string[],
  where = shownPage(page),
) {
  // A soft expectation records a missing payload and lets the loop go on, so one run reports every
  // tag missing from a screen and the test still fails. With no tags the loop does nothing, and
  // the check for running scripts and the screenshot remain.
  for (const tag of tags)
    await expect.soft(where, `${screen}: ${tag}`).toContainText(shownPayload(tag));
  // Comes after the texts, which wait for the screen to fill; looking earlier could pass on a
  // screen that has not rendered its payloads yet.
  await expectNothingRan(page, screen);
  await settled(page);
  await saveScreenshot(page, `hostile-${screen}`);
}

/** Waits for the page transitions and the dialogs' fades to end. */
async function settled(page: Page) {
  // An endless animation, such as a spinner, never finishes and would block the wait, so it is
  // left out. A cancelled animation rejects its promise, which counts as ended here. Only
  // animations that exist at the moment of the call are waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Looks for two separate signs in the whole page, not just in the part being checked. An img
 * element with the source "x" means that a payload was parsed as markup, even if nothing ran; a
 * defined window.__xss means that a script did run.
 */
async function expectNothingRan(page: Page, screen: string) {
  expect(await page.locator('img[src="x"]').count(), `${screen}: payload elements`).toBe(0);
  expect(
    await page.evaluate(() => (window as { __xss?: number }).__xss),
    `${screen}: runs`,
  ).toBeUndefined();
}

test.describe('texts from outside the app carrying HTML', () => {
  test('show as text on the groups, the drawer, the device status, the details with their tasks, the audits list, the audit, its dialogs and its steps', async ({
    page,
    dialogs,
  }) => {
    await signIn(page, 'auditor');
    await expectPayloadsAsText(page, 'groups', ['client']);

    await shownPage(page).getByRole('button', { name: 'Menu' }).click();
    const drawer = page.locator('ion-menu');
    // The drawer is passed as the place to look, in place of the showing page, and its name has to
    // be visible before its text is checked.
    await expect(drawer.locator('.drawer-name')).toBeVisible();
    await expectPayloadsAsText(page, 'drawer', ['user'], drawer);
    await drawer.getByText('Device status').click();
    const status = page.locator('.settings-page:not(.ion-page-hidden)');
    await expect(status).toBeVisible();
    await expectPayloadsAsText(page, 'device-status', ['organization', 'user']);
    await shownPage(page).getByRole('button', { name: 'Menu' }).click();
    await drawer.getByText('Audit groups').click();
    await expect(page.locator('.audit-groups-page:not(.ion-page-hidden)')).toBeVisible();

    const details = await openGroup101Details(page);
    await expectPayloadsAsText(page, 'details', ['client', 'place', 'group-task']);
    await details.locator('.task-trigger-item', { hasText: 'Resumen' }).click();
    await expectPayloadsAsText(page, 'task-question', ['group-task'], shownDialog(page));
    await shownDialog(page).locator('.tessaly-dialog-ok').click();
    // Question and answer are both found through shownDialog. Waiting for this text makes sure the
    // answer has replaced the question before its payloads are looked for.
    await expect(shownDialog(page)).toContainText('Audit group 101');
    await expectPayloadsAsText(
      page,
      'task-answer',
      ['client', 'group-status', 'type'],
      shownDialog(page),
    );
    await closeDialog(page);

    await details.locator('.audits-summary').filter({ hasText: 'Farola' }).click();
    const audits = page.locator('.audit-audits-page:not(.ion-page-hidden)');
    await expect(audits.locator('.audit-row').first()).toBeVisible();
    await expectPayloadsAsText(page, 'audits', ['type', 'uid', 'uid-name', 'metadata', 'place']);

    await standAt(page.context(), AT_FL0005);
    await audits.locator('.audit-row').filter({ hasText: 'FL0005' }).click();
    const audit = auditPage(page);
    await expect(audit).toBeVisible();
    await expectPayloadsAsText(page, 'audit', ['type', 'uid', 'uid-name', 'element', 'step']);
    const tabs = audit.locator('.audit-tab');
    const tabCount = await tabs.count();
    // count does not wait, and a loop over zero tabs would pass without checking anything. This
    // line makes sure there are several tabs to go through.
    expect(tabCount).toBeGreaterThan(1);
    for (let index = 0; index < tabCount; index += 1) {
      await tabs.nth(index).click();
      const tabPage = audit.locator('.audit-tab-page').nth(index);
      // A tab's page has finished sliding in when its left edge is at x = 0. Rounding absorbs
      // fractions of a pixel, and a page without a box yields -1, so the poll keeps trying.
      await expect.poll(async () => Math.round((await tabPage.boundingBox())?.x ?? -1)).toBe(0);
      await expectPayloadsAsText(page, `audit-tab-${index}`, ['step'], tabPage);
    }

    // A context step's options.
    await tabs.nth(0).click();
    await row(page, 'lamp_type').locator('.step-row-item').click();
    const options = page.locator('ion-modal.step-row-options.show-modal');
    await expect(options.locator('.choice-dialog-option').first()).toBeVisible();
    await expectPayloadsAsText(page, 'choice-dialog', ['option', 'step'], options);
    await options.locator('.choice-dialog-option').first().click();
    // The option list has to be gone first; the chosen option is then looked for in the row
    // itself.
    await expect(options).toHaveCount(0);
    await expectPayloadsAsText(page, 'audit-chosen', ['option'], row(page, 'lamp_type'));

    // The labels, offered and chosen.
    const luminaire = await audit.locator('.audit-tab-label').allTextContents();
    // The tab is found by the start of its label, so its position among the tabs may change and
    // its label may carry more text after the name.
    await tabs.nth(luminaire.findIndex((name) => name.startsWith('Luminaria'))).click();
    await row(page, 'luminaire_labels').locator('.step-row-item').click();
    await expect(stepPage(page)).toBeVisible();
    await expectPayloadsAsText(page, 'step-details-labels', ['step', 'type', 'uid']);
    // The chip of the label the audit came with opens the choice.
    await stepPage(page).locator('.labels-control-chip').first().click();
    const selector = page.locator('ion-modal.labels-selector');
    await expect(selector.locator('.labels-selector-choice').first()).toBeVisible();
    await expectPayloadsAsText(page, 'labels-selector', ['label', 'label-list'], selector);
    // An unpressed choice is one not selected yet, so the tap adds a label instead of removing the
    // one the audit came with.
    await selector.locator('.labels-selector-choice[aria-pressed="false"]').first().click();
    await selector.locator('.labels-selector-close').click();
    await expect(selector).toBeHidden();
    await expectPayloadsAsText(
      page,
      'labels-chosen',
      ['label'],
      stepPage(page).locator('.labels-control-chips'),
    );
    await stepPage(page).locator('ion-back-button').click();
    // The next step is found through the same stepPage locator, so this page must have left the
    // DOM before another one opens.
    await expect(stepPage(page)).toHaveCount(0);

    // A text typed by the auditor.
    await row(page, 'observations').last().locator('.step-row-item').click();
    await expect(stepPage(page)).toBeVisible();
    await stepPage(page).locator('.dictation-control textarea').fill(TYPED);
    await expectPayloadsAsText(page, 'step-details-text', ['step']);
    // What is typed into a textarea is its value, not text inside the element, so it gets a check
    // of its own beside the tag list.
    await expect(stepPage(page).locator('.dictation-control textarea')).toHaveValue(TYPED);

    expect(dialogs).toEqual([]);
  });

  test('show as text on the review, the comments, the publication and the signatures', async ({
    page,
    dialogs,
  }) => {
    await signIn(page, 'auditor');
    // Completing the group first changes where the tap leads: here it opens the review, while the
    // other journey opens the details of the same group.
    await completeGroupOnDevice(page, 101);
    await tapGroup101(page);
    const review = page.locator('.pre-publication-page:not(.ion-page-hidden)');
    await expect(review.locator('.audit-review-card').first()).toBeVisible();
    await expectPayloadsAsText(page, 'review', [
      'type',
      'uid',
      'uid-name',
      'audit-status',
      'option',
      'label',
      'label-list',
    ]);

    await review.getByRole('button', { name: 'Done' }).click();
    const comments = page.locator('.additional-comments-page:not(.ion-page-hidden)');
    await expect(comments).toBeVisible();
    await comments.getByRole('textbox', { name: 'Text' }).fill(TYPED);
    await expectPayloadsAsText(page, 'comments', ['typed']);
    await comments.getByRole('button', { name: 'Done' }).click();

    const publication = page.locator('.publication-page:not(.ion-page-hidden)');
    await expect(publication).toBeVisible();
    const signs = page.locator('.sign-page:not(.ion-page-hidden)');
    // The signature cards appear only after the publication page has done its work, hence the
    // longer limit of 30 seconds.
    await expect(signs.locator('.sign-card').first()).toBeVisible({ timeout: 30_000 });
    // The signatures show no text of the backend's: nothing may run there either.
    await expectPayloadsAsText(page, 'signatures', []);
    expect(dialogs).toEqual([]);
  });
});
