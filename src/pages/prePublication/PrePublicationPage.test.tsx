/*
 * Drives the review page in a browser and reads it back as plain text lines, one list per card, so
 * that whole cards can be compared at once. Stored data is put in place before the page is
 * mounted, and the tests then poll, because the cards fill in only after their reads have
 * finished. Covered are the cards' content, a failed read kept to its own card, the trip to the
 * audit screen and back, and a group that is empty or absent.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { RouteNames } from '../../app/navigation/routeNames';
import { AuditContext } from '../../audits/context/AuditContext';
import { Label } from '../../records/Label';
import type { AuditGroup } from '../../records/AuditGroup';
import { ComposedKeys, StorageKeys } from '../../services/storage/storageKeys';
import {
  makeAuditableJson,
  makeAuditJson,
  makeElementJson,
  makeGroup,
  makeStepJson,
  makeTypeJson,
} from '../../testing/fixtures';
import { shownPage } from '../../testing/probePages';
import { probes, reviewTestbed, storage } from './reviewTestbed';
import { saveScreenshot } from '../../testing/screenshots';

// The review on the app's page stack with the real store; the audit screen
// and the comments are probes.

const review = reviewTestbed();

/**
 * Looked up afresh on each call, since the page comes and goes with the tests; until it is mounted
 * the result is null in spite of the type.
 */
const reviewPage = () => document.querySelector<HTMLElement>('.pre-publication-page')!;
const doneButton = () => reviewPage().querySelector<HTMLIonButtonElement>('.pre-publication-done')!;
const names = (element: Element) =>
  [...element.querySelectorAll('.audit-review-chip-name')].map((name) => name.textContent);
/** What a line's value shows: its text, or the names of its chips. */
const valueOf = (value: Element | null) =>
  !value ? '' : names(value).length > 0 ? names(value).join(', ') : (value.textContent ?? '');
/** Each card's lines as "label | value". */
const cards = () =>
  [...reviewPage().querySelectorAll('.audit-review-card')].map((card) =>
    [...card.querySelectorAll('.audit-review-line')].map((line) =>
      [line.querySelector('dt')?.textContent ?? '', valueOf(line.querySelector('dd'))]
        .join(' | ')
        .trim(),
    ),
  );
const chips = (index: number) => names(reviewPage().querySelectorAll('.audit-review-card')[index]!);

/** Lamps with a labels element, received without a context of their own. */
function lampGroup(audits = 2): AuditGroup {
  // The two labels sit on the element, while the heading 'Incidencias' comes from the group below.
  const type = makeTypeJson({
    uid_name: 'Nº de farola',
    elements: [
      makeElementJson({
        name: 'Lamp',
        labels_available: [
          { id: 11, name: 'Cristal roto' },
          { id: 12, name: 'Sin servicio' },
        ],
        steps: [makeStepJson({ key: 'lamp_labels', need_photo: false })],
      }),
    ],
  });
  return makeGroup({
    labels_available: { source: 'audit_group', name: 'Incidencias', multiple_selection: true },
    audits: Array.from({ length: audits }, (_, index) =>
      makeAuditJson({
        status: {
          id: 2,
          name: 'Sin auditar',
          slug: 'pending',
          context_conditions: {},
          is_initial: true,
          is_final: false,
          next_statuses: [],
        },
        auditable: makeAuditableJson({ uid: `FL000${index + 1}`, auditable_type: type }),
      }),
    ),
  });
}

async function openReview(group: AuditGroup, completed: number[] = []): Promise<void> {
  // Written before the mount so that the page finds it on its first read; the default empty list
  // also replaces what an earlier test stored here.
  await storage.set(StorageKeys.completedAuditIds, JSON.stringify(completed));
  review.mount(group);
  // The button sits in the header, which is drawn before the group has loaded, so its presence
  // does not mean that the cards are there.
  await expect
    .poll(() => document.querySelector('.pre-publication-page .pre-publication-done'))
    .toBeTruthy();
}

describe('PrePublicationPage cards', () => {
  it('shows identifier, status, the recorded context made readable, and the labels or their absence', async () => {
    const group = lampGroup();
    const first = group.audits[0];
    await storage.set(
      ComposedKeys.auditContext(first!.id),
      JSON.stringify({ date_of_visit: 'on_site', 'lamp-type': 'LED' }),
    );
    // The audit's own loading of labels is awaited first, so that the labels set next do not meet
    // a load still running.
    await first!.labelsLoaded;
    await first!.setElementLabels(first!.auditable!.auditableType.elements[0]!, [
      new Label(11, 'Cristal roto'),
      new Label(12, 'Sin servicio'),
    ]);

    await openReview(group);

    // The labels line comes only with the data; while the card still reads, its last line is the
    // spinner's.
    await expect.poll(() => cards()[1]?.at(-1)).toBe('Incidencias | No labels');
    // In the context lines separators become blanks and only the first letter is a capital:
    // 'date_of_visit' reads 'Date of visit', 'lamp-type' reads 'Lamp type' and 'LED' reads 'Led'.
    // The identifier has no value, so its line ends in the bare bar once trimmed.
    expect(cards()).toEqual([
      [
        'Nº de farola FL0001 |',
        'Status: | Sin auditar',
        'Auditable type  slug | Streetlight',
        'Auditable type  name | Streetlight',
        'Date of visit | On site',
        'Lamp type | Led',
        'Incidencias | Cristal roto, Sin servicio',
      ],
      [
        'Nº de farola FL0002 |',
        'Status: | Sin auditar',
        'Auditable type  slug | Streetlight',
        'Auditable type  name | Streetlight',
        'Incidencias | No labels',
      ],
    ]);
    expect(chips(0)).toEqual(['Cristal roto', 'Sin servicio']);
    expect(reviewPage().querySelectorAll('.audit-review-card')[0]!.textContent).not.toContain(
      'No labels',
    );
    expect(chips(1)).toEqual([]);
  });

  it('names what cannot be read on the card of that audit only', async () => {
    const group = lampGroup();
    // Valid JSON of the wrong shape: it parses, and the read fails because an object stands where
    // a list is expected.
    await storage.set(
      ComposedKeys.auditAdditionalContents(group.audits[1]!.id),
      '{"not": "a list"}',
    );

    await openReview(group);

    await expect.poll(() => reviewPage().querySelectorAll('.audit-review-failed').length).toBe(1);
    expect(cards()[1]!.at(-1)).toMatch(
      /^What was recorded for this audit could not be read: \| .*expected a list/,
    );
    expect(cards()[0]!.at(-1)).toBe('Incidencias | No labels');
    await saveScreenshot(import.meta.url, 'pre-publication-card-failed');
    // Both the entry and the one under its '__undecodable' name are removed, so that neither is
    // left for the tests that follow.
    await storage.remove(ComposedKeys.auditAdditionalContents(group.audits[1]!.id));
    await storage.remove(
      ComposedKeys.auditAdditionalContents(group.audits[1]!.id) + '__undecodable',
    );
  });
});

describe('PrePublicationPage correction and "Done"', () => {
  it('reopens a tapped audit, shows it as it is on return, and follows completion', async () => {
    const group = lampGroup();
    const [first, second] = group.audits;
    await openReview(group, [first!.id]);
    await expect.poll(() => cards()[1]?.at(-1)).toBe('Incidencias | No labels');
    expect(doneButton().disabled).toBe(true);
    expect(reviewPage().textContent).toContain('Complete every audit of the group');
    await saveScreenshot(import.meta.url, 'pre-publication-not-completed');

    await userEvent.click(
      reviewPage().querySelectorAll<HTMLElement>('.audit-review-card ion-item')[1]!,
    );
    await expect
      .poll(() => probes.opened)
      .toEqual([{ route: RouteNames.audit, args: { group, audit: second } }]);

    // What the audit screen does: a new context value, a label, the audit completed.
    const context = new AuditContext();
    await context.loadForAudit(second);
    context.setKey('date_of_visit', 'on_site');
    await context.saveForAudit(second!);
    await second!.setElementLabels(second!.auditable!.auditableType.elements[0]!, [
      new Label(12, 'Sin servicio'),
    ]);
    // With the first audit stored as completed, this makes both complete, which is what enables
    // the button after the return.
    probes.controller().addCompletedAudit(second);
    // Going back ends the page's wait for the audit screen and raises its round, which makes the
    // cards read again.
    await userEvent.click(shownPage()!.querySelector<HTMLElement>('.probe-back')!);

    await expect.poll(() => doneButton().disabled).toBe(false);
    await expect.poll(() => cards()[1]).toContain('Date of visit | On site');
    expect(chips(1)).toEqual(['Sin servicio']);
    expect(reviewPage().textContent).not.toContain('Complete every audit of the group');

    await userEvent.click(doneButton());
    // The audit opened earlier is still the first entry in the list, hence the look at the last
    // one.
    await expect
      .poll(() => probes.opened.at(-1))
      .toEqual({
        route: RouteNames.auditAdditionalComments,
        args: { group },
      });
  });

  it('says so for a group without audits, which counts as completed', async () => {
    await openReview(makeGroup({ audits: [] }));
    await expect.poll(() => reviewPage().textContent).toContain('This audit group has no audits.');
    expect(doneButton().disabled).toBe(false);
  });

  it('says so when opened without a group', async () => {
    // The page may not be there on the first polls, hence the optional access below.
    review.mount();
    await expect
      .poll(() => reviewPage()?.querySelector('[role="alert"]')?.textContent)
      .toBe('This audit group could not be opened. Go back and open it again.');
  });
});
