/*
 * Checks which verdict the departure check card gives for a given check result, and which texts
 * and figures go with it. Every table row supplies a plain result object, so no storage or server
 * takes part. The row is mounted in its own language, and the verdict's class and the expected
 * phrases are then looked for in the card.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountView, unmountViews } from '../../testing/mountView';
import type { DepartureCheck } from '../../audits/pending/departureCheck';
import { DepartureCheckCard } from './DepartureCheckCard';

const MB = 1024 * 1024;
let container: HTMLElement | undefined;

afterEach(unmountViews);

async function renderCard(check: DepartureCheck, language: string): Promise<HTMLElement> {
  // The card gets the two-letter code, "es" for "es-ES", while the mounted view is given the full
  // tag.
  container = mountView(<DepartureCheckCard check={check} language={language.slice(0, 2)} />, {
    language,
  }).container;
  // Waits for a verdict with words in it, so the assertions do not read an empty heading.
  await expect
    .poll(() => container!.querySelector('.status-check-verdict p')?.textContent)
    .toBeTruthy();
  return container.querySelector('.status-check')!;
}

/**
 * Stored and upload sizes differ on purpose: the expected "4 MB" can come from uploadBytes but not
 * from storedBytes.
 */
const tooLarge = {
  kind: 'upload_too_large' as const,
  group: {
    groupId: 104,
    clientName: 'Canal de Isabel II',
    storedBytes: 3 * MB,
    uploadBytes: 4 * MB,
  },
  limitBytes: MB,
};

describe('the check before going out', () => {
  it.each<[string, DepartureCheck, string, string, string[]]>([
    ['ready', { problems: [], unchecked: [] }, 'en-US', 'ok', ['Ready: the data is kept']],
    [
      'not persistent',
      { problems: [{ kind: 'not_persistent' }], unchecked: [] },
      'en-US',
      'bad',
      ['Not ready', 'The browser may delete the work'],
    ],
    [
      'short of space, with the figures',
      {
        problems: [{ kind: 'low_space', availableBytes: 5 * MB, neededBytes: 12.5 * MB }],
        unchecked: [],
      },
      'en-US',
      'bad',
      ['There is not enough free space', 'Needed: 12.5 MB · Available: 5 MB'],
    ],
    [
      'a group too large to send',
      { problems: [tooLarge], unchecked: [] },
      'es-ES',
      'bad',
      ['No está listo', 'Canal de Isabel II: 4 MB · Límite: 1 MB'],
    ],
    [
      'nothing wrong but the free space unknown',
      { problems: [], unchecked: ['space'] },
      'en-US',
      'unknown',
      ['not everything could be checked', 'The free space could not be read on this device.'],
    ],
  ])('shows %s', async (_name, check, language, verdict, texts) => {
    const card = await renderCard(check, language);
    expect(card.classList).toContain(`status-check-${verdict}`);
    // Formatted sizes contain no-break spaces; turning them into plain ones lets the table use
    // ordinary text.
    for (const text of texts) expect(card.textContent?.replace(/\u00a0/g, ' ')).toContain(text);
  });
});
