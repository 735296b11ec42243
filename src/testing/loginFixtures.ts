/*
 * Builds the JSON object of a successful login, theme included, for tests to adjust member by
 * member.
 */
import { makeThemeJson } from './themeFixtures';

/** A login answer as the backend sends it, with `overrides` (undefined removes a member). */
export function makeLoginAnswer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const answer: Record<string, unknown> = {
    token: 'tok-9f8e7d6c5b4a',
    first_name: 'Ana',
    last_name: 'Ferrer',
    username: 'ana.ferrer',
    email: 'ana.ferrer@example.com',
    dni: '12345678Z',
    metadata: { initialized: true, region: 'north' },
    organization: {
      name: 'Acme field services',
      contact_email: 'it@acme.example',
      theme: makeThemeJson(),
    },
    ...overrides,
  };
  // The spread leaves such members present but `undefined`; deleting them makes them truly absent.
  // Only top-level members are handled, and `null` stays.
  for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete answer[key];
  return answer;
}
