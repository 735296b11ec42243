/*
 * Mounts a single AuditRow in the browser and checks what it draws from an audit's fields, the
 * stored contents, the completed flag and the auditor's position. Each test builds an audit with
 * streetlight, hands it to showRow, which waits until the row has finished loading, and then reads
 * the DOM through small helpers that turn the markup into plain arrays. Anything the row should
 * find in storage must be written before showRow is called, since loading starts from there. The
 * mounted view and its load are kept in module variables so that cleanup reaches them even when a
 * test fails midway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import {
  AuditAdditionalContents,
  resetContentsRegistryForTests,
} from '../../audits/contents/AuditAdditionalContents';
import { contentsKey } from '../../audits/contents/contentList';
import { DeferredAudit } from '../../audits/contents/DeferredAudit';
import type { Audit } from '../../records/Audit';
import type { GPSPosition } from '../../records/GPSPosition';
import type { JsonObject } from '../../records/json/JsonReader';
import { Location } from '../../records/Location';
import { getCurrentStorage } from '../../services/storage/SecureStorage';
import { undecodableKey } from '../../services/storage/readStoredJson';
import { makeContent, nextRefresh, storeContents } from '../../testing/contents';
import {
  makeAudit,
  makeAuditableJson,
  makeLocationJson,
  makeStatusJson,
  makeTypeJson,
} from '../../testing/fixtures';
import { mountView, type Mounted } from '../../testing/mountView';
import { positionSouthOf } from '../../testing/positions';
import { useTextTable } from '../../services/translations/useTextTable';
import { AUDIT_ROW_TEXTS, AuditRow } from './AuditRow';
import { AuditRowLoad } from '../../audits/contents/auditRowLoads';

// One row on its own, with the real store: what it shows for an audit's
// stored contents, completion, position and metadata.

const PLACE = { latitude: 39.4746, longitude: -0.3755 };
let mounted: Mounted | undefined;
let load: AuditRowLoad | undefined;

beforeEach(() => resetContentsRegistryForTests());
// The row is unmounted before the load it reads from is disposed. Both variables are then emptied,
// so a test that fails before mounting anything does not clean up the previous test's objects a
// second time.
afterEach(() => {
  mounted?.unmount();
  load?.dispose();
  mounted = undefined;
  load = undefined;
});

/**
 * The default uid is padded with blanks, which the row trims. Location overrides are spread last,
 * so they replace the defaults field by field: { longitude: null } removes only the longitude and
 * keeps the address and latitude.
 */
function streetlight(
  overrides: {
    uid?: string;
    metadata?: JsonObject;
    location?: JsonObject;
    typeMetadata?: JsonObject;
  } = {},
): Audit {
  return makeAudit({
    status: makeStatusJson({ name: 'Sin auditar' }),
    auditable: makeAuditableJson({
      uid: overrides.uid ?? `  FL-${Math.floor(Math.random() * 1e9)}  `,
      auditable_type: makeTypeJson({
        name: 'Farola',
        uid_name: 'Nº de farola',
        metadata: overrides.typeMetadata ?? {},
      }),
      location: makeLocationJson({
        complete_address: 'Plaça de la Reina, 2, 46001 València',
        latitude: String(PLACE.latitude),
        longitude: String(PLACE.longitude),
        ...overrides.location,
      }),
      metadata: overrides.metadata ?? {},
    }),
  });
}

/**
 * The taps array is filled by the row's onTap after showRow has returned, so a test can click
 * first and inspect it afterwards.
 */
interface Shown {
  row: HTMLButtonElement;
  taps: Audit[];
}

async function showRow(
  audit: Audit,
  {
    completed = false,
    position,
    language,
  }: { completed?: boolean; position?: GPSPosition; language?: string } = {},
): Promise<Shown> {
  const taps: Audit[] = [];
  const rowLoad = new AuditRowLoad(audit);
  // Stored in the module variable before mounting, so the load is disposed even if the wait below
  // times out.
  load = rowLoad;
  // A component is needed here because useTextTable is a hook and has to run during a render.
  function Row() {
    const texts = useTextTable(AUDIT_ROW_TEXTS);
    return (
      <AuditRow
        audit={audit}
        load={rowLoad}
        completed={completed}
        position={position}
        onTap={(tapped) => taps.push(tapped)}
        texts={texts}
      />
    );
  }
  mounted = mountView(<Row />, { language });
  // The row carries aria-busy while its contents load, and the attribute disappears when loading
  // ends. Without this wait, progress could be read as untouched before the stored contents have
  // arrived.
  await expect
    .poll(() => mounted!.container.querySelector('.audit-row:not([aria-busy])'))
    .toBeTruthy();
  return { row: mounted.container.querySelector<HTMLButtonElement>('.audit-row')!, taps };
}

/**
 * Pairs each label with the element right after it, relying on Line rendering label and value as
 * adjacent spans.
 */
const lines = (row: HTMLElement) =>
  [...row.querySelectorAll('.audit-row-label')].map((label) => [
    label.textContent,
    label.nextElementSibling?.textContent,
  ]);
/**
 * Label and value both carry audit-row-address, so the selector also asks for audit-row-value.
 */
const address = (row: HTMLElement) =>
  row.querySelector('.audit-row-value.audit-row-address')?.textContent;
/**
 * Returns the state class and the spoken text together. The pattern is anchored, so the plain
 * audit-row class is not picked up.
 */
const progress = (row: HTMLElement) => [
  [...row.classList].find((name) => /^audit-row-(completed|started|untouched)$/.test(name)),
  row.querySelector('.audit-row-progress')?.textContent,
];

describe('AuditRow lines', () => {
  // Of the six metadata entries three remain: VH_NUMORDEN is ignored by the type, while the blank
  // Observaciones and the null entry are dropped. VH_POTENCIA takes its new label and ' 70 ' is
  // trimmed to 70; SERIAL_NUMBER has no rename and becomes 'Serial number'.
  it('shows the identifier, status, address and the metadata as relabelled and filtered by the type', async () => {
    const audit = streetlight({
      uid: '  FL0005 ',
      metadata: {
        VH_NUMORDEN: 5,
        VH_POTENCIA: ' 70 ',
        SERIAL_NUMBER: 'S-9',
        Observaciones: '  ',
        Velocidad: 30,
        empty: null,
      },
      typeMetadata: {
        auditable_metadata_keys_rename: { VH_POTENCIA: 'Potencia (W)' },
        ignore_auditable_metadata_keys: ['VH_NUMORDEN'],
      },
    });
    const { row, taps } = await showRow(audit);
    expect(lines(row)).toEqual([
      ['Nº de farola', 'FL0005'],
      ['Status:', 'Sin auditar'],
      ['Location:', 'Plaça de la Reina, 2, 46001 València'],
      ['Potencia (W)', '70'],
      ['Serial number', 'S-9'],
      ['Velocidad', '30'],
    ]);
    // Clicks a span inside the button, so the tap has to bubble up: the whole row opens the audit,
    // not just its identifier.
    await userEvent.click(row.querySelector('.audit-row-metadata')!);
    expect(taps).toEqual([audit]);
  });

  it("speaks the device's language", async () => {
    const { row } = await showRow(streetlight({ uid: 'FL0001' }), {
      language: 'es-ES',
      position: positionSouthOf(PLACE, 350),
    });
    expect(lines(row).slice(0, 3)).toEqual([
      ['Nº de farola', 'FL0001'],
      ['Estado:', 'Sin auditar'],
      ['Ubicación:', 'Plaça de la Reina, 2, 46001 València (a 350m)'],
    ]);
    expect(progress(row)[1]).toBe('Sin empezar.');
  });

  it('shows metadata as text, never as markup', async () => {
    const { row } = await showRow(
      streetlight({ metadata: { '<i>key</i>': '<img src=x onerror="alert(1)"><b>bold</b>' } }),
    );
    expect(row.querySelector('img, b, i')).toBeNull();
    expect(lines(row).at(-1)).toEqual(['<i>key</i>', '<img src=x onerror="alert(1)"><b>bold</b>']);
  });
});

describe('AuditRow distance', () => {
  // A distance needs both a position and usable coordinates. 350 metres is shown as 350m and
  // 12,345 as 12.3km, while a latitude of '0.0' counts as no location, just like a missing
  // longitude.
  it.each<[string, JsonObject, GPSPosition | undefined, string]>([
    ['no position yet', {}, undefined, 'Plaça de la Reina, 2, 46001 València'],
    [
      '350 m away',
      {},
      positionSouthOf(PLACE, 350),
      'Plaça de la Reina, 2, 46001 València (at 350m)',
    ],
    [
      '12.3 km away',
      {},
      positionSouthOf(PLACE, 12_345),
      'Plaça de la Reina, 2, 46001 València (at 12.3km)',
    ],
    [
      'a latitude of 0.0',
      { latitude: '0.0' },
      positionSouthOf(PLACE, 350),
      'Plaça de la Reina, 2, 46001 València',
    ],
    [
      'a missing longitude',
      { longitude: null },
      positionSouthOf(PLACE, 350),
      'Plaça de la Reina, 2, 46001 València',
    ],
  ])('with %s', async (_case, location, position, shown) => {
    const { row } = await showRow(streetlight({ location }), { position });
    expect(address(row)).toBe(shown);
  });

  it("shows the new location's address without a distance", async () => {
    const audit = streetlight();
    // The new location has coordinates of its own, so the missing distance comes from the row's
    // choice of address and not from a lack of data.
    audit.auditable!.newLocation = new Location('Nueva', {
      completeAddress: 'Carrer de la Pau, 12, València',
      position: positionSouthOf(PLACE, 40),
    });
    const { row } = await showRow(audit, { position: positionSouthOf(PLACE, 350) });
    expect(address(row)).toBe('Carrer de la Pau, 12, València');
  });
});

describe('AuditRow progress', () => {
  // The last case sets both flags to prove that completion outranks stored contents.
  it.each<[string, boolean, boolean, string, string]>([
    ['untouched', false, false, 'audit-row-untouched', 'Not started.'],
    ['with a stored content', false, true, 'audit-row-started', 'Started.'],
    ['completed', true, false, 'audit-row-completed', 'Completed.'],
    ['completed with a stored content', true, true, 'audit-row-completed', 'Completed.'],
  ])('%s', async (_case, completed, withContent, className, spoken) => {
    const audit = streetlight();
    if (withContent) await storeContents(audit, [makeContent({ auditId: audit.id })]);
    const { row } = await showRow(audit, { completed });
    expect(progress(row)).toEqual([className, spoken]);
  });

  it('turns started when a content of the audit is saved through another store', async () => {
    const audit = streetlight();
    const { row } = await showRow(audit);
    expect(progress(row)[0]).toBe('audit-row-untouched');

    const store = new AuditAdditionalContents(new DeferredAudit(audit));
    // Obtained before the update, so that the refresh it causes cannot be missed.
    const refreshed = nextRefresh(store);
    store.updateAdditionalContent(makeContent({ auditId: audit.id }));
    await refreshed;
    await expect.poll(() => progress(row)[0]).toBe('audit-row-started');
  });

  it('says so when the stored contents cannot be read, and keeps them aside', async () => {
    const audit = streetlight();
    const storage = getCurrentStorage();
    // Valid JSON of the wrong shape: an object where a list is expected. The row reports the
    // failure, and the original text must still be found unchanged under the undecodable key.
    await storage.set(contentsKey(audit), '{"not": "a list"}');
    const { row } = await showRow(audit);
    expect(row.querySelector('.audit-row-failure')?.textContent).toBe(
      'What is stored on this device for this audit could not be read. It has been kept aside, not deleted.',
    );
    expect(await storage.get(undecodableKey(contentsKey(audit)))).toBe('{"not": "a list"}');
  });
});
