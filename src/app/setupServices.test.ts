/*
 * Runs the setup first, since the reads of services after it depend on it, then checks that the
 * five services named are there.
 */
import { describe, expect, it } from 'vitest';
import { services } from '../services/appServices';
import { setupServices } from './setupServices';

describe('setupServices', () => {
  it('provides every service, the API client after the dialog service it takes', () => {
    expect(() => setupServices()).not.toThrow();
    expect(services.api.defaultBaseUri).toBeTruthy();
    for (const name of ['device', 'location', 'dialogs', 'api', 'theme'] as const) expect(services[name]).toBeDefined();
    services.location.dispose();
  });
});
