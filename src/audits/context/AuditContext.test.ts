/*
 * Checks how an audit's context is filled, matched against conditions and stored. Conditions are
 * tried on contexts built in memory, first directly and then through a label's show conditions.
 * The load cases run loadForAudit on a fixture audit whose sources set the same keys, so the value
 * that survives tells which source was applied last. Contexts made without a storage argument use
 * the device store, the same one the cases write to and read from, which is how a stored context
 * is planted or inspected.
 */
import { describe, expect, it } from 'vitest';
import type { ConditionMap } from '../../records/conditions';
import { Label } from '../../records/Label';
import { getCurrentStorage } from '../../services/storage/SecureStorage';
import { ComposedKeys } from '../../services/storage/storageKeys';
import { undecodableKey } from '../../services/storage/readStoredJson';
import {
  makeAuditableJson,
  makeAudit,
  makeElementJson,
  makeStepJson,
  makeTypeJson,
} from '../../testing/fixtures';
import { collectReportedErrors } from '../../testing/reportedErrors';
import { AuditContext } from './AuditContext';

const storage = getCurrentStorage();
const reported = collectReportedErrors();

/**
 * Goes through setKey, which changes memory only, so a context built here leaves the store as it
 * was.
 */
function contextWith(values: Record<string, string>): AuditContext {
  const context = new AuditContext();
  for (const [key, value] of Object.entries(values)) context.setKey(key, value);
  return context;
}

describe('meetConditions', () => {
  // Each row gives the context's values, the conditions and the expected answer. The two rows that
  // expect an empty text differ in whether the key is set: for an absent key the map's has is
  // false and the condition fails, while a key set to '' meets it. An empty condition map has no
  // entry that could fail, so it is met even by an empty context.
  it.each([
    ['a context without the key', {}, { colour: 'red' }, false],
    ['a value in another letter case', { colour: 'Red' }, { colour: 'red' }, false],
    ['the exact value', { colour: 'red' }, { colour: 'red' }, true],
    ['an empty condition map on an empty context', {}, {}, true],
    ['an empty condition map', { colour: 'red' }, {}, true],
    ['a missing key expected empty', {}, { colour: '' }, false],
    ['an empty value expected empty', { colour: '' }, { colour: '' }, true],
    ['one of two conditions', { a: '1' }, { a: '1', b: '2' }, false],
    ['both conditions', { a: '1', b: '2', c: '3' }, { a: '1', b: '2' }, true],
  ])('with %s: %s', (_case, values, conditions, met) => {
    expect(contextWith(values).meetConditions(conditions)).toBe(met);
  });

  it('tells set keys apart from absent ones, the empty value included', () => {
    const context = contextWith({ empty: '' });
    expect([context.hasKey('empty'), context.hasKey('other')]).toEqual([true, false]);
  });
});

describe('Label.canBeShown', () => {
  // Within one condition map every entry must hold, but among a label's maps a single met one is
  // enough: with b set to '2', [{ a: '1' }, { b: '2' }] shows the label. An empty list has no map
  // to meet and hides it, whereas a list holding one empty map shows it.
  it.each([
    ['one of two show conditions met', [{ a: '1' }, { b: '2' }], { b: '2' }, true],
    ['no show condition met', [{ a: '1' }, { b: '2' }], { a: '2' }, false],
    ['no show conditions at all', [], { a: '1' }, false],
    ['one empty show condition', [{}], {}, true],
  ] as [string, ConditionMap[], Record<string, string>, boolean][])(
    'with %s',
    (_case, showConditions, values, shown) => {
      expect(new Label(1, 'L', showConditions).canBeShown(contextWith(values))).toBe(shown);
    },
  );

  it('never shows a label read back from a stored list', () => {
    expect(Label.fromJson({ id: 1, name: 'Stored' }).canBeShown(contextWith({}))).toBe(false);
  });
});

/**
 * Three sources compete for lamp_type: the initial context ('initial') and the defaults of both
 * elements. The element that is not the main one is listed first in the JSON, so a result of
 * 'later default' shows that the type's elements are walked with the main one ahead. The overrides
 * are spread last and replace whole properties, so passing metadata drops the initial context
 * given here.
 */
function auditWithSteps(typeOverrides: Record<string, unknown> = {}) {
  return makeAudit({
    auditable: makeAuditableJson({
      auditable_type: makeTypeJson({
        name: 'Farola',
        slug: 'streetlight',
        metadata: { initial_context: { zone: 'urban', lamp_type: 'initial' } },
        elements: [
          makeElementJson({
            name: 'Second',
            is_main_element: false,
            steps: [makeStepJson({ key: 'lamp_type', default_value: 'later default' })],
          }),
          makeElementJson({
            name: 'First',
            steps: [
              makeStepJson({ key: 'lamp_type', default_value: 'LED' }),
              makeStepJson({ key: 'no_default', default_value: '' }),
              makeStepJson({ key: 'support', default_value: 'Bueno' }),
            ],
          }),
        ],
        ...typeOverrides,
      }),
    }),
  });
}

describe('loadForAudit', () => {
  it('puts the initial context, then defaults in element order, then the type', async () => {
    const context = new AuditContext();
    await context.loadForAudit(auditWithSteps());
    // The comparison ignores key order, so the order of the sources shows only in lamp_type:
    // 'initial', then 'LED', then 'later default'.
    expect(Object.fromEntries(context.values)).toEqual({
      zone: 'urban',
      lamp_type: 'later default',
      support: 'Bueno',
      auditable_type__slug: 'streetlight',
      auditable_type__name: 'Farola',
    });
    // An empty default is skipped rather than stored as '', which keeps hasKey false and so keeps
    // a condition that expects '' unmet.
    expect(context.hasKey('no_default')).toBe(false);
  });

  it('lets the stored context win, also over the type name', async () => {
    const audit = auditWithSteps();
    await storage.set(
      ComposedKeys.auditContext(audit.id),
      JSON.stringify({ auditable_type__name: 'Stored name', lamp_type: 'Sodio' }),
    );
    // One key that no source sets and one that several do: the first survives because loading does
    // not clear the context, the second ends as the stored 'Sodio'.
    const context = contextWith({ earlier: 'kept', lamp_type: 'overwritten' });
    await context.loadForAudit(audit);
    expect(context.values.get('auditable_type__name')).toBe('Stored name');
    expect(context.values.get('lamp_type')).toBe('Sodio');
    expect(context.values.get('earlier')).toBe('kept');
  });

  it('does nothing without an audit', async () => {
    const context = new AuditContext();
    await context.loadForAudit(undefined);
    expect(context.values.size).toBe(0);
  });

  it('fails for an initial context that is not an object of texts', async () => {
    const context = new AuditContext();
    // The path in the message joins the prefix loadForAudit passes, metadata.initial_context, with
    // the offending key.
    await expect(
      context.loadForAudit(auditWithSteps({ metadata: { initial_context: { zone: 1 } } })),
    ).rejects.toThrow('metadata.initial_context.zone: expected a text, got the number 1');
  });

  it('fails for a stored context that does not decode, keeping it aside and reporting it', async () => {
    const audit = auditWithSteps();
    const key = ComposedKeys.auditContext(audit.id);
    // Valid JSON, but its value is a number, so it is the decoding into texts that fails and not
    // the parsing.
    await storage.set(key, '{"lamp_type": 3}');
    await expect(new AuditContext().loadForAudit(audit)).rejects.toThrow(
      `"${key}" does not decode`,
    );
    // The raw text stays readable under a key derived from the original one, so the auditor's data
    // is not lost with the failed load.
    expect(await storage.get(undecodableKey(key))).toBe('{"lamp_type": 3}');
    expect(reported).toHaveLength(1);
  });

  it('saves what it holds for the next load', async () => {
    const audit = auditWithSteps();
    const context = contextWith({ chosen: 'yes' });
    await context.saveForAudit(audit);
    // A second context shares no memory with the first, and the type sets no key named chosen, so
    // the value can only have come from the store.
    const again = new AuditContext();
    await again.loadForAudit(audit);
    expect(again.values.get('chosen')).toBe('yes');
  });
});
