/*
 * Sends bad JSON bodies as raw text to the login and to the upload, and expects the same 400 from
 * both. The opposite case follows: a correct surrogate pair must pass through the upload and reach
 * the database as one character.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { makeUpload } from './support/uploadBody';
import { useServer } from './support/testServer';

const NOT_UNICODE =
  'The body has a text with a lone surrogate ("\\ud800" without its pair); send valid Unicode.';

// Every JSON body is read by Fastify's parser, but an upload's by a thread of
// its own: both must refuse the same bodies with the same answers.
describe.each([
  ['a login (the JSON parser)', '/api/v1/tokens/'],
  ['an upload (the upload reader)', '/api/v1/upload-data/'],
])('the body of %s', (_route, path) => {
  // Runs once per route, inside describe.each, so each route gets its own call and its own token.
  const server = useServer();
  let token = '';
  beforeAll(async () => {
    token = await server.login('auditor');
  });

  // The doubled backslashes put the escape itself into the JSON text, so the lone surrogate
  // appears only once the body is parsed. The nested body has 70 levels, over the limit of 64.
  it.each([
    ['no JSON', '{"username": ', 'The body is not valid JSON.'],
    ['no byte at all', '', 'The body is empty; a JSON object was expected.'],
    ['white space only', '   ', 'The body is not valid JSON.'],
    ['a prototype member', '{"__proto__": {"admin": true}}', 'The body is not valid JSON.'],
    [
      'a constructor prototype',
      '{"constructor": {"prototype": {"admin": true}}}',
      'The body is not valid JSON.',
    ],
    ['a lone high surrogate', '{"username": "a\\ud800b", "password": "x"}', NOT_UNICODE],
    ['a lone low surrogate', '{"username": "\\udc00", "password": "x"}', NOT_UNICODE],
    ['a high surrogate at the end', '{"contents": [{"text_content": "ok\\uD83D"}]}', NOT_UNICODE],
    ['a lone surrogate in a member name', '{"\\ud800": 1}', NOT_UNICODE],
    [
      'nesting past 64 levels',
      '{"a":'.repeat(70) + '1' + '}'.repeat(70),
      'The body is nested more than 64 levels deep.',
    ],
  ])('with %s is refused with a 400', async (_case, body, detail) => {
    const answer = await server.request('POST', path, { token, body });
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({ detail });
  });
});

describe('a surrogate pair', () => {
  const server = useServer();

  it('is taken, stored and read back as the character it makes', async () => {
    const token = await server.login('auditor');
    const [group] = await server.groups(token);
    // JSON.stringify writes a complete pair as the character itself, so the replacement puts the
    // two escapes back into the text.
    const body = JSON.stringify(makeUpload(group, { comments: 'Done \ud83d\ude00' })).replace(
      'Done \ud83d\ude00',
      'Done \\ud83d\\ude00',
    );
    // If the replacement had found nothing, the test would pass without sending any escape.
    expect(body).toContain('\\ud83d\\ude00');
    const answer = await server.request('POST', '/api/v1/upload-data/', { token, body });
    expect(answer.status).toBe(201);
    const comments = server.app.db
      .prepare('SELECT comments FROM audit_groups WHERE id = ?')
      .pluck()
      .get(group.id);
    expect(comments).toBe('Done 😀');
  });
});
