/*
 * Exercises the change notices of `DeferredAudit` with listeners that write to local arrays or
 * counters; the results can be compared without awaiting because `setAudit` calls its listeners
 * synchronously.
 */
import { describe, expect, it } from 'vitest';
import { makeAudit } from '../../testing/fixtures';
import type { Audit } from '../../records/Audit';
import { DeferredAudit } from './DeferredAudit';

describe('DeferredAudit', () => {
  it('tells every listener, in the order added, of the old and the new audit', () => {
    const audit = makeAudit();
    const deferred = new DeferredAudit();
    const calls: [string, Audit | undefined, Audit | undefined][] = [];
    deferred.addOnChangeListener((old, next) => calls.push(['first', old, next]));
    deferred.addOnChangeListener((old, next) => calls.push(['second', old, next]));
    deferred.setAudit(audit);
    expect(calls).toEqual([
      ['first', undefined, audit],
      ['second', undefined, audit],
    ]);
    expect(deferred.getAudit()).toBe(audit);
  });

  it('changes nothing and tells nobody for the audit it already holds', () => {
    const audit = makeAudit();
    const deferred = new DeferredAudit(audit);
    let calls = 0;
    deferred.addOnChangeListener(() => (calls += 1));
    // The very object must be passed again: `setAudit` compares by identity, so an equal copy
    // would count as a change.
    deferred.setAudit(audit);
    new DeferredAudit().setAudit(undefined);
    expect(calls).toBe(0);
  });

  it('stops telling a listener once it is removed, and keeps telling the others', () => {
    const deferred = new DeferredAudit();
    const told: string[] = [];
    const remove = deferred.addOnChangeListener(() => told.push('removed'));
    deferred.addOnChangeListener(() => told.push('kept'));
    remove();
    // The second call finds index -1; without the guard on it, `splice(-1, 1)` would drop the last
    // listener, here the one that pushes 'kept'.
    remove();
    deferred.setAudit(makeAudit());
    expect(told).toEqual(['kept']);
  });
});
