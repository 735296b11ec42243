/*
 * Checks which assigned labels survive a context change and what is reset when some do not. Each
 * case sets labels on an audit, gives a context and passes a recorder in place of the contents
 * store. Pruning answers with a count and changes the audit's labels and the context at once, so
 * those are checked directly. The stored labels are written without being awaited and have to be
 * polled for. Log lines are captured through a sink that is set for each test and taken away after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogLevel, setLogSink, type LogLine } from '../../lib/logger';
import { Label } from '../../records/Label';
import type { Audit } from '../../records/Audit';
import { getCurrentStorage } from '../../services/storage/SecureStorage';
import { ComposedKeys } from '../../services/storage/storageKeys';
import {
  makeAudit,
  makeAuditableJson,
  makeElementJson,
  makeStepJson,
  makeTypeJson,
} from '../../testing/fixtures';
import { AuditContext } from './AuditContext';
import { pruneElementLabels } from './pruneElementLabels';

const storage = getCurrentStorage();
const lines: LogLine[] = [];

beforeEach(() => {
  // The array is shared by the whole file and the sink keeps pushing to it, so it is emptied in
  // place before each test.
  lines.length = 0;
  // Pruning logs its sizes at debug level, so the level is set to let them through to the sink.
  setLogLevel('debug');
  setLogSink((line) => lines.push(line));
});

afterEach(() => setLogSink(undefined));

/**
 * The three labels cover the cases: Driver needs lamp to be 'LED', Ballast needs 'Sodium', and
 * Glass has one empty condition, which every context meets.
 */
const driver = new Label(12, 'Driver', [{ lamp: 'LED' }]);
const ballast = new Label(13, 'Ballast', [{ lamp: 'Sodium' }]);
const glass = new Label(11, 'Glass', [{}]);

/** An audit whose "Lamp" element has a labels step and whose "Base" element has none. */
function lampAudit(): Audit {
  // A step counts as a labels step when its key ends in 'labels', so lamp_labels is the one match
  // and neither photo step is touched.
  return makeAudit({
    auditable: makeAuditableJson({
      auditable_type: makeTypeJson({
        elements: [
          makeElementJson({
            name: 'Lamp',
            steps: [makeStepJson({ key: 'lamp_labels' }), makeStepJson({ key: 'lamp_photo' })],
          }),
          makeElementJson({
            name: 'Base',
            is_main_element: false,
            steps: [makeStepJson({ key: 'base_photo' })],
          }),
        ],
      }),
    }),
  });
}

/**
 * Records the key and the refresh flag of each removal, so a case can tell a missing call, a
 * repeated one and one without refresh apart.
 */
function removals() {
  const removed: Array<[string, boolean | undefined]> = [];
  return {
    removed,
    removeStepKey: (key: string, { withRefresh }: { withRefresh?: boolean }) =>
      removed.push([key, withRefresh]),
  };
}

const consoleLines = () =>
  lines
    .filter((line) => line.subsystem === 'labels')
    .map((line) => `[${line.subsystem}] ${line.message}`);

describe('pruneElementLabels', () => {
  it('keeps the labels the context shows, resets the labels step once, and stores the kept labels', async () => {
    const audit = lampAudit();
    // The audit loads its stored labels on its own, so the test waits for that to finish before it
    // assigns labels.
    await audit.labelsLoaded;
    const [lamp, base] = audit.auditable!.auditableType.elements;
    await audit.setElementLabels(lamp!, [driver, ballast, glass]);
    // Driver would not be shown under the context below, so finding it still on Base proves that
    // the element was skipped and not merely left unchanged by the filter.
    audit.elementLabels.set(base!.name, [driver]);
    const context = new AuditContext();
    // 'Halide' meets neither Driver's nor Ballast's condition, so three labels shrink to Glass
    // alone.
    context.setKey('lamp', 'Halide');
    context.setKey('lamp_labels', 'Driver,Ballast,Glass');
    const contents = removals();

    // The count is of labels steps reset, not of labels dropped: two labels go, yet the answer is
    // 1.
    expect(pruneElementLabels(audit, audit.auditable!.auditableType, context, contents)).toBe(1);

    expect(audit.elementLabels.get('Lamp')?.map((label) => label.name)).toEqual(['Glass']);
    // An element without a labels step keeps its labels.
    expect(audit.elementLabels.get('Base')?.map((label) => label.name)).toEqual(['Driver']);
    // The key stays set, with the empty text as its value, so hasKey is still true for it after
    // the reset.
    expect(context.values.get('lamp_labels')).toBe('');
    expect(contents.removed).toEqual([['lamp_labels', true]]);
    expect(consoleLines()).toEqual(['[labels] ActualSize 3, afterSize 1']);
    // Stored as they are left, so that the upload and a later session see what the auditor sees.
    await expect
      .poll(async () =>
        JSON.parse((await storage.get(ComposedKeys.auditElementLabels(audit.id, 'Lamp'))) ?? ''),
      )
      .toEqual([{ id: 11, name: 'Glass' }]);
  });

  it('changes nothing when the context still shows every label', async () => {
    const audit = lampAudit();
    await audit.labelsLoaded;
    audit.elementLabels.set('Lamp', [driver, glass]);
    const context = new AuditContext();
    // With 'LED' both Driver and Glass pass the filter. Two before and two after means the step is
    // left alone, so its context value, its content and the log stay untouched.
    context.setKey('lamp', 'LED');
    context.setKey('lamp_labels', 'Driver,Glass');
    const contents = removals();

    expect(pruneElementLabels(audit, audit.auditable!.auditableType, context, contents)).toBe(0);
    expect(audit.elementLabels.get('Lamp')).toHaveLength(2);
    expect(context.values.get('lamp_labels')).toBe('Driver,Glass');
    expect(contents.removed).toEqual([]);
    expect(consoleLines()).toEqual([]);
  });

  it('does nothing without an audit', () => {
    // A real type with a labels step is passed, so the 0 comes from the missing audit and not from
    // having nothing to walk.
    const type = lampAudit().auditable!.auditableType;
    const contents = removals();
    expect(pruneElementLabels(undefined, type, new AuditContext(), contents)).toBe(0);
    expect(contents.removed).toEqual([]);
  });
});
