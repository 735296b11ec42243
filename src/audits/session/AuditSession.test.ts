/*
 * Exercises AuditSession against the device store: saving the context, moving captured contents
 * once an audit is identified, and loading. A scripted store wraps the real one to delay or refuse
 * context writes, while assertions read the real store directly. The tests wait on the session's
 * own promises before looking at what was stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuditAdditionalContent } from '../contents/AuditAdditionalContent';
import { resetContentsRegistryForTests } from '../contents/AuditAdditionalContents';
import { getCurrentStorage, type AbstractStorage } from '../../services/storage/SecureStorage';
import { ComposedKeys } from '../../services/storage/storageKeys';
import { demoGroup } from '../../testing/demoGroups';
import { collectReportedErrors } from '../../testing/reportedErrors';
import { AuditSession } from './AuditSession';

const storage = getCurrentStorage();
const reported = collectReportedErrors();

beforeEach(() => resetContentsRegistryForTests());

/** The device store, but the context writes that `failing` names fail, and the first one waits for `release`. */
class ScriptedStorage implements AbstractStorage {
  failing = false;
  /**
   * Assigned by the initializer of _gate, since a promise runs its executor at once. It has to be
   * declared before _gate: where class fields are defined natively, a later bare declaration would
   * reset it to undefined.
   */
  release!: () => void;
  private readonly _gate = new Promise<void>((resolve) => (this.release = resolve));
  private _contextWrites = 0;

  get(key: string) {
    return storage.get(key);
  }

  async set(key: string, value: string | undefined) {
    if (key.endsWith('_context')) {
      this._contextWrites += 1;
      // Only the first context write is held. A later one passes straight through, so writes
      // issued in parallel would land out of order.
      if (this._contextWrites === 1) await this._gate;
      // Read after the wait, so a held write goes by the value at its release, not at its call.
      if (this.failing) throw new Error('The store refused the write');
    }
    await storage.set(key, value);
  }

  remove(key: string) {
    return storage.remove(key);
  }
}

/**
 * A context that was never stored reads as an empty object, so a test fails on the missing answer
 * rather than on parsing.
 */
const storedContext = async (auditId: number) =>
  JSON.parse((await storage.get(ComposedKeys.auditContext(auditId))) ?? '{}') as Record<
    string,
    string
  >;

describe('AuditSession context saves', () => {
  it('keeps the latest context when answers follow each other faster than the store writes', async () => {
    const group = demoGroup(101);
    const audit = group.getAuditByUID('FL0005')!;
    const store = new ScriptedStorage();
    const session = new AuditSession(group, audit, { storage: store });
    await session.load();
    session.settleAuditableType(audit.auditable!.auditableType);

    // Three saves are requested while the first write is held. If each went to the store at once,
    // 'Sodio' and 'Halogenuro' would be written first and the held 'LED' would overwrite them on
    // release.
    for (const lamp of ['LED', 'Sodio', 'Halogenuro']) {
      session.context.setKey('lamp_type', lamp);
      session.contextChanged();
    }
    // Must come before the await below, because the held write cannot finish until then.
    store.release();
    await session.contextSaved;

    expect((await storedContext(audit.id)).lamp_type).toBe('Halogenuro');
  });

  it('tells a failed save once, reports each, and keeps the answers in memory', async () => {
    const group = demoGroup(101);
    const audit = group.getAuditByUID('FL0005')!;
    const store = new ScriptedStorage();
    // Opens the gate beforehand, so that the writes of this test fail instead of waiting.
    store.release();
    store.failing = true;
    const told: unknown[] = [];
    const session = new AuditSession(group, audit, {
      storage: store,
      onContextSaveFailure: (error) => told.push(error),
    });
    session.settleAuditableType(audit.auditable!.auditableType);

    session.context.setKey('lamp_type', 'LED');
    session.contextChanged();
    session.context.setKey('support_condition', 'Malo');
    session.contextChanged();
    // Resolves although both saves failed; a rejection here would end the test.
    await session.contextSaved;

    // Two saves failed, but the callback ran once, while the error report on the next line has
    // both.
    expect(told.map(String)).toEqual(['Error: The store refused the write']);
    expect(reported).toHaveLength(2);
    expect(session.context.values.get('lamp_type')).toBe('LED');

    // One more save after the store recovers must bring both answers, since neither earlier write
    // reached the store.
    store.failing = false;
    session.contextChanged();
    await session.contextSaved;
    expect(await storedContext(audit.id)).toMatchObject({
      lamp_type: 'LED',
      support_condition: 'Malo',
    });
  });
});

describe('AuditSession identification', () => {
  it('takes the identified audit group, moves the contents to it and removes those kept without an audit', async () => {
    const group = demoGroup(101);
    const session = new AuditSession(group, undefined);
    await session.load();
    const captured = new AuditAdditionalContent({
      elementName: 'Identificación',
      stepKey: 'uid',
      fileContent: '/AuditPictures/1.jpg',
      textContent: 'FL0003',
    });
    session.contents.updateAdditionalContent(captured);
    // Saved before any audit is known, so the store holds a value under the key without an audit
    // that the identification has to move.
    await session.contents.saveChanges();
    const changes: number[] = [];
    // Subscribed only after the setup, so the recorded changes come from the identification.
    session.subscribe(() => changes.push(session.getSnapshot()));

    const other = demoGroup(101);
    const identified = other.getAuditByUID('FL0003')!;
    session.deferredAudit.setAudit(identified);
    // Settles after the re-keying and the removal the session started.
    await session.contents.removeFromPersistentStorageNonIdentifiedAuditableContents();

    // Compares identity, not equality: the session must hold the very group object that the
    // identified audit was taken from.
    expect(session.group).toBe(other);
    expect(session.audit).toBe(identified);
    expect(changes.length).toBeGreaterThan(0);
    expect(await storage.get(ComposedKeys.auditAdditionalContents(undefined))).toBeUndefined();
    const moved = JSON.parse(
      (await storage.get(ComposedKeys.auditAdditionalContents(identified.id))) ?? '[]',
    ) as Array<Record<string, unknown>>;
    // The stored content now carries the identified audit's id, while its step key and photo path
    // are unchanged.
    expect(
      moved.map((content) => [content.audit_id, content.step_key, content.file_content]),
    ).toEqual([[identified.id, 'uid', '/AuditPictures/1.jpg']]);
  });
});

describe('AuditSession load', () => {
  it('goes on with the type values when the stored context does not decode, and says it failed', async () => {
    const group = demoGroup(101);
    const audit = group.getAuditByUID('FL0005')!;
    // Valid JSON but an array, so parsing succeeds and the failure comes from decoding it as a
    // context.
    await storage.set(ComposedKeys.auditContext(audit.id), '["not", "an object"]');
    const session = new AuditSession(group, audit);

    // The failure is told in the result and load does not reject, so the session stays usable with
    // the values checked next.
    expect(await session.load()).toEqual({ failed: true });
    expect(session.context.values.get('auditable_type__name')).toBe('Farola');
    expect(session.context.values.get('support_condition')).toBe('Bueno');
    expect(reported.map(String).join()).toContain('does not decode');
  });

  it('knows the type of an audit, or the one type name of the group, and asks otherwise', () => {
    const mixed = demoGroup(101);
    const single = demoGroup(104);
    expect(new AuditSession(mixed, mixed.audits[0]).knownAuditableType()?.name).toBe('Farola');
    expect(new AuditSession(single, undefined).knownAuditableType()?.name).toBe('Señal vertical');
    // Without an audit, group 101 leaves the type open between two names, so none is known and
    // both are offered as candidates. Group 104 has a single type name and needs no question.
    const unknown = new AuditSession(mixed, undefined);
    expect(unknown.knownAuditableType()).toBeUndefined();
    expect(unknown.auditableTypeCandidates().map((type) => type.name)).toEqual([
      'Farola',
      'Cuadro de mando',
    ]);
  });
});
