/*
 * Checks the per-group content flag against values put straight into storage and against changes
 * made through an open store. A helper builds a group of two audits and prepares each of them,
 * then the flags are read for the group and compared. The two audits are prepared separately
 * because a group's answer combines them: content in either one gives true, and a failed read
 * counts only when neither has content.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuditGroup } from '../../records/AuditGroup';
import { getCurrentStorage } from '../../services/storage/SecureStorage';
import { ComposedKeys } from '../../services/storage/storageKeys';
import { undecodableKey } from '../../services/storage/readStoredJson';
import { makeContent } from '../../testing/contents';
import { makeAuditJson, makeGroupJson } from '../../testing/fixtures';
import { collectReportedErrors } from '../../testing/reportedErrors';
import { AuditAdditionalContents, resetContentsRegistryForTests } from './AuditAdditionalContents';
import { readGroupContentFlags } from './contentFlags';
import { DeferredAudit } from './DeferredAudit';

const storage = getCurrentStorage();
const reported = collectReportedErrors();

// Without a registered store, an audit is answered from its stored text, which the cases that
// write to storage directly depend on.
beforeEach(() => resetContentsRegistryForTests());

/** What the first of two audits has stored under its contents key, or how it was changed on the screen. */
type First = 'nothing' | 'content' | 'empty list' | 'undecodable' | 'unsaved change';

async function groupWith(first: First, secondHasContent: boolean): Promise<AuditGroup> {
  const group = AuditGroup.fromJson(makeGroupJson({ audits: [makeAuditJson(), makeAuditJson()] }));
  // The cast only tells the type checker that both audits exist; nothing is checked at run time.
  const [one, two] = group.audits as [(typeof group.audits)[number], (typeof group.audits)[number]];
  const key = ComposedKeys.auditAdditionalContents(one.id);
  if (first === 'content')
    await storage.set(key, JSON.stringify([makeContent({ auditId: one.id }).toJson()]));
  if (first === 'empty list') await storage.set(key, '[]');
  // Valid JSON of the wrong shape: parsing succeeds and decoding the number under `step_key`
  // fails.
  if (first === 'undecodable') await storage.set(key, '[{"step_key": 4}]');
  // Creating the store sends the reader through `storeHasContent` instead of the stored text.
  // Neither a load nor a save is awaited, so the content must count while it may still be unsaved.
  if (first === 'unsaved change') {
    const screen = new AuditAdditionalContents(new DeferredAudit(one), { immediateLoad: false });
    screen.removeStepKey('nothing');
    screen.updateAdditionalContent(makeContent({ auditId: one.id }));
  }
  if (secondHasContent) {
    await storage.set(
      ComposedKeys.auditAdditionalContents(two.id),
      JSON.stringify([makeContent({ auditId: two.id }).toJson()]),
    );
  }
  return group;
}

describe('readGroupContentFlags', () => {
  // The two 'undecodable' rows differ only in the second audit: its content outweighs the failed
  // read, and without it the failure becomes the answer.
  it.each<[First, boolean, { ok: boolean; hasContent?: boolean }]>([
    ['nothing', false, { ok: true, hasContent: false }],
    ['empty list', false, { ok: true, hasContent: false }],
    ['content', false, { ok: true, hasContent: true }],
    ['nothing', true, { ok: true, hasContent: true }],
    ['unsaved change', false, { ok: true, hasContent: true }],
    ['undecodable', true, { ok: true, hasContent: true }],
    ['undecodable', false, { ok: false }],
  ])('first audit %s, second with content %s: %o', async (first, secondHasContent, expected) => {
    const group = await groupWith(first, secondHasContent);
    const flags = await readGroupContentFlags([group]);
    // A partial match, since a failed flag also carries its `error`.
    expect(flags.get(group.id)).toMatchObject(expected);
    // Even when the group's answer is ok, the unreadable text must be kept unchanged under its own
    // key and reported.
    if (first === 'undecodable') {
      const key = ComposedKeys.auditAdditionalContents(group.audits[0]!.id);
      expect(await storage.get(undecodableKey(key))).toBe('[{"step_key": 4}]');
      expect(reported.length).toBeGreaterThan(0);
    }
  });

  // The group without content stands between two that have some, so a result carried over from the
  // previous group would turn its false into true.
  it('answers for every group of the list, each by its own audits', async () => {
    const groups = [
      await groupWith('content', false),
      await groupWith('nothing', false),
      await groupWith('nothing', true),
    ];
    const flags = await readGroupContentFlags(groups);
    expect(groups.map((group) => flags.get(group.id))).toEqual([
      { ok: true, hasContent: true },
      { ok: true, hasContent: false },
      { ok: true, hasContent: true },
    ]);
  });
});
