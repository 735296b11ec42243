/*
 * Renders a single group card from fixture records and reads the title, the status icon and the
 * assignment date back out of the DOM. Each test builds a group with overrides, passes it through
 * `renderCard`, which waits until the card has drawn, and then queries the returned container.
 * Views are unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountView, unmountViews } from '../../testing/mountView';
import type { AuditGroup } from '../../records/AuditGroup';
import { makeAuditJson, makeGroup, makeStatusJson } from '../../testing/fixtures';
import type { JsonObject } from '../../records/json/JsonReader';
import { AuditGroupCard } from './AuditGroupCard';

let container: HTMLElement | undefined;

afterEach(unmountViews);

async function renderCard(
  group: AuditGroup,
  flags: Map<number, boolean> = new Map(),
): Promise<HTMLElement> {
  const tapped: AuditGroup[] = [];
  container = mountView(
    <AuditGroupCard group={group} contentFlags={flags} onTap={(g) => tapped.push(g)} />,
  ).container;
  // The card may not be in the DOM right after mounting, so callers get the container only once
  // the title has text and can query it without waiting themselves.
  await expect
    .poll(() => container!.querySelector('.audit-group-card-title')?.textContent)
    .toBeTruthy();
  return container;
}

const audits = (n: number) => Array.from({ length: n }, () => makeAuditJson());
/**
 * Overrides are spread last, so a case can replace the name as well as the flags.
 */
const status = (overrides: JsonObject) => makeStatusJson({ name: 'In progress', ...overrides });

describe('AuditGroupCard title', () => {
  // A status suffix needs both local content and a status that is not final, so the last two cases
  // differ only in `is_final`.
  it.each([
    ['one audit, singular', { audits: audits(1) }, false, 'Client (1 audit)'],
    ['no audits, plural and 0', { audits: [] }, false, 'Client (0 audits)'],
    [
      'several audits with the client suffix',
      { audits: audits(3), metadata: { client_name_suffix: 'North' } },
      false,
      'Client - North (3 audits)',
    ],
    [
      'local content on an open group shows the status',
      { audits: audits(2) },
      true,
      'Client (2 audits) - In progress',
    ],
    [
      'local content on a final group hides the status',
      { audits: audits(2), status: status({ is_final: true }) },
      true,
      'Client (2 audits)',
    ],
  ])('%s', async (_name, overrides, hasContent, expected) => {
    // The flag is stored under the id of the group just built, because the card looks it up by
    // `group.id`.
    const group = makeGroup(overrides as JsonObject);
    const card = await renderCard(group, new Map([[group.id, hasContent]]));
    expect(card.querySelector('.audit-group-card-title')?.textContent).toBe(expected);
  });
});

describe('AuditGroupCard icon and date', () => {
  // The check mark needs a final status that is not also initial; a status that is both keeps the
  // open icon.
  it.each([
    ['final, not initial', { is_final: true, is_initial: false }, 'check_circle'],
    ['final and initial', { is_final: true, is_initial: true }, 'donut_large'],
    ['open', { is_final: false }, 'donut_large'],
  ])('shows the %s status icon', async (_name, statusOverrides, icon) => {
    const card = await renderCard(makeGroup({ status: status(statusOverrides) }));
    expect(card.querySelector<HTMLElement>('.audit-group-card-icon')?.dataset.icon).toBe(icon);
  });

  it('shows the local calendar date of the release instant', async () => {
    // Months count from zero, so 4 is May. The instant is half past midnight local time: in a zone
    // ahead of UTC, formatting it in UTC would give 5/8/2026 and fail.
    const release = new Date(2026, 4, 9, 0, 30);
    const card = await renderCard(makeGroup({ release_datetime: release.getTime() }));
    expect(card.textContent).toContain('Assigned: 5/9/2026');
  });
});
