/*
 * Checks that saves started without waiting land in order and that a run of failures is told once.
 * A ContextSaver writes through an AuditContext into a store that can hold back its first write or
 * refuse writes. Each case starts saves, awaits settled, then looks at what was stored, told or
 * counted. A case that is not about ordering must open the gate before its first save, or settled
 * would stay pending.
 */
import { describe, expect, it } from 'vitest';
import { getCurrentStorage, type AbstractStorage } from '../../services/storage/SecureStorage';
import { ComposedKeys } from '../../services/storage/storageKeys';
import { makeAudit } from '../../testing/fixtures';
import { collectReportedErrors } from '../../testing/reportedErrors';
import { AuditContext } from './AuditContext';
import { ContextSaver } from './ContextSaver';

const storage = getCurrentStorage();
const reported = collectReportedErrors();

/** The device store, except that the first write waits until `release` and writes can be made to fail. */
class GatedStorage implements AbstractStorage {
  failWrites = false;
  /**
   * Assigned while _gate is initialised, since a promise runs its executor at once. It is declared
   * ahead of _gate because a field defined afterwards without a value would be reset to undefined.
   */
  release!: () => void;
  private readonly _gate = new Promise<void>((resolve) => (this.release = resolve));
  writes = 0;

  get(key: string) {
    return storage.get(key);
  }

  async set(key: string, value: string | undefined) {
    // Counted before the wait and before a failure, so the number is of writes attempted, not of
    // writes landed.
    this.writes += 1;
    // Holding back the first write alone makes a lack of ordering visible: later writes would land
    // at once and 'LED' would then overwrite them.
    if (this.writes === 1) await this._gate;
    if (this.failWrites) throw new Error('The store is full');
    await storage.set(key, value);
  }

  remove(key: string) {
    return storage.remove(key);
  }
}

describe('ContextSaver', () => {
  it('lands saves started without waiting in the order they were started', async () => {
    const store = new GatedStorage();
    const context = new AuditContext(store);
    const audit = makeAudit();
    const failures: unknown[] = [];
    const saver = new ContextSaver(context, (error) => failures.push(error));

    // Each save turns the context into text as it is started, so the three writes carry 'LED',
    // 'Sodio' and 'Halogenuro' although they share one context.
    for (const lamp of ['LED', 'Sodio', 'Halogenuro']) {
      context.setKey('lamp_type', lamp);
      saver.save(audit);
    }
    // The first write is held back: the later ones must wait for it rather than land first.
    store.release();
    // This is the promise of the last save, and it covers the earlier ones because writes of one
    // key wait for each other.
    await saver.settled;

    expect(JSON.parse((await storage.get(ComposedKeys.auditContext(audit.id))) ?? '')).toEqual({
      lamp_type: 'Halogenuro',
    });
    expect(failures).toEqual([]);
  });

  it('tells a run of failed saves once, and again after a save has succeeded', async () => {
    const store = new GatedStorage();
    store.release();
    const context = new AuditContext(store);
    const audit = makeAudit();
    const failures: unknown[] = [];
    const saver = new ContextSaver(context, (error) => failures.push(error));

    store.failWrites = true;
    saver.save(audit);
    saver.save(audit);
    await saver.settled;
    expect(failures.map(String)).toEqual(['Error: The store is full']);
    // Both failures reach the crash reporter, while onFailure heard of the first alone: telling is
    // limited, reporting is not.
    expect(reported).toHaveLength(2);

    // The successful save in between clears the failing state, so the next failure is told again:
    // one from the first run and one from this makes two.
    store.failWrites = false;
    saver.save(audit);
    await saver.settled;
    store.failWrites = true;
    saver.save(audit);
    await saver.settled;
    expect(failures).toHaveLength(2);
  });

  it('saves nothing without an audit', async () => {
    const store = new GatedStorage();
    store.release();
    const saver = new ContextSaver(new AuditContext(store), () => undefined);
    saver.save(undefined);
    await saver.settled;
    expect(store.writes).toBe(0);
  });
});
