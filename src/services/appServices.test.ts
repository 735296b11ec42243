/*
 * Each test builds its own ServiceSet, so what one provides cannot collide with another or with
 * the app-wide set. An instance is followed from provide to get, then a second provide and a
 * lookup of an absent name must both throw.
 */
import { describe, expect, it } from 'vitest';
import { ServiceSet } from './appServices';
import { DialogService } from './dialogs/DialogService';

describe('ServiceSet', () => {
  it('returns the same instance for every lookup of a service', () => {
    const set = new ServiceSet();
    const dialogs = new DialogService();
    set.provide({ dialogs });
    expect(set.get('dialogs')).toBe(dialogs);
    expect(set.get('dialogs')).toBe(set.get('dialogs'));
  });

  it('refuses a second instance of a service and names services not provided', () => {
    const set = new ServiceSet();
    set.provide({ dialogs: new DialogService() });
    expect(() => set.provide({ dialogs: new DialogService() })).toThrow(
      'The dialogs service is already provided',
    );
    expect(() => set.get('api')).toThrow('The api service is not provided');
    // The refused call assigned nothing, so the first instance still counts as provided.
    expect(set.isProvided('dialogs')).toBe(true);
    expect(set.isProvided('theme')).toBe(false);
  });
});
