/* eslint-disable @typescript-eslint/no-explicit-any -- bodies and answers are JSON */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeUpload, PLATE_PNG } from './support/uploadBody';
import { useServer, type TestServer } from './support/testServer';

/**
 * Fetches the user's list anew at each call, so it shows the state after an upload. The result is
 * undefined when the user's list does not hold the group.
 */
async function groupOf(server: TestServer, token: string, id: number): Promise<any> {
  return (await server.groups(token)).find((group) => group.id === id);
}

/**
 * Names of the stored photo files, sorted so that two listings can be compared directly. A folder
 * that cannot be read, for instance because it does not exist yet, counts as empty.
 */
const photosIn = (server: TestServer) => {
  try {
    return readdirSync(join(server.settings.dataDir, 'files', 'photos')).sort();
  } catch {
    return [];
  }
};

// These tests share one server and one group and must run in order. The first uploads group 101,
// the second replaces that upload and sets the comments to null, and the refusals after them
// expect to find those null comments.
describe('upload', () => {
  const server = useServer();
  let token = '';
  let group: any;

  // The group is read once, before anything is uploaded; all bodies in this suite are built from
  // that first reading.
  beforeAll(async () => {
    token = await server.login('auditor');
    group = await groupOf(server, token, 101);
  });

  const upload = (body: unknown, as = token) =>
    server.request('POST', '/api/v1/upload-data/', { token: as, body });

  it('stores contents, contexts, labels and comments, and answers 201', async () => {
    const answer = await upload(makeUpload(group, { comments: 'Two lamps out.' }));
    expect(answer.status).toBe(201);
    expect(answer.json()).toEqual({
      audit_group: 101,
      audits: 7,
      contents: 7,
      photos: 7,
      contexts: 14,
      labels: 12,
      times_uploaded: 1,
    });
    expect(photosIn(server)).toHaveLength(7);
    const after = await groupOf(server, token, 101);
    expect(after.comments).toBe('Two lamps out.');
    // The labels the auditor assigned are now the audits' labels.
    const audit = after.audits.find((a: any) => a.id === 1001);
    expect(audit.audit_elements).toEqual([
      { auditable_type_element_name: 'Luminaria', labels: [{ id: 11, name: 'Cristal roto' }] },
      { auditable_type_element_name: 'Soporte', labels: [{ id: 15, name: 'Pintura deteriorada' }] },
    ]);
  });

  // Sends the group again without the photo of audit 1001. Were the new data merged into the old,
  // 7 contents would remain; a real replacement leaves 6. The 14 contexts stay, because the filter
  // keeps the context items of that audit.
  it('replaces an earlier upload of the same group, photos included', async () => {
    const before = photosIn(server);
    const body = makeUpload(group, { comments: null, photo: PLATE_PNG });
    body.contents = body.contents.filter(
      (item: any) => item.audit_id !== 1001 || item.type === 'context',
    );
    const answer = await upload(body);
    expect(answer.status).toBe(201);
    expect(answer.json()).toMatchObject({
      contents: 6,
      photos: 6,
      contexts: 14,
      times_uploaded: 2,
    });
    const now = photosIn(server);
    expect(now).toHaveLength(6);
    // No earlier file name may survive, so a replacing upload has to store its photos under new
    // names as well as remove the old files.
    expect(now.filter((name) => before.includes(name))).toEqual([]);
    // A null comment overwrites "Two lamps out." from the first upload; it does not mean "leave as
    // it is".
    expect((await groupOf(server, token, 101)).comments).toBeNull();
  });

  // Each row holds a name, a function that spoils a good body in place, and the expected status
  // and message. The index in a message is that of the offending entry: copying contents[1] to
  // position 2 is reported at contents[2], and giving the second audit the id 1001 is reported at
  // index 1. Audit 1012, in another group of the same user, gives a 400, whereas audit 1014 of
  // another user gives a 404. The metadata row uses 65 × 1024 = 66,560 characters, just above 64
  // KB.
  it.each<[string, (body: any) => void, number, string]>([
    [
      'no audits',
      (b) => (b.serialized_audits_for_labels = []),
      400,
      '"serialized_audits_for_labels" lists no audit; it must list every audit of the group.',
    ],
    [
      'a missing audit',
      (b) => b.serialized_audits_for_labels.pop(),
      400,
      '"serialized_audits_for_labels" lacks audit 1007 of audit group 101.',
    ],
    [
      'an audit twice',
      (b) => (b.serialized_audits_for_labels[1].id = 1001),
      400,
      '"serialized_audits_for_labels[1].id": audit 1001 is listed twice.',
    ],
    [
      'an audit of another own group',
      (b) => (b.serialized_audits_for_labels[1].id = 1012),
      400,
      '"serialized_audits_for_labels[1].id": audit 1012 is not in audit group 101; upload one group at a time.',
    ],
    [
      'a content of another group',
      (b) => (b.contents[0].audit_id = 1012),
      400,
      '"contents[0].audit_id": audit 1012 is not in audit group 101; upload one group at a time.',
    ],
    [
      'an unknown element',
      (b) => (b.contents[0].element_name = 'Nope'),
      400,
      '"contents[0].element_name": "Nope" is not an element of audit 1001.',
    ],
    [
      'an unknown step',
      (b) => (b.contents[0].step_key = 'nope'),
      400,
      '"contents[0].step_key": "nope" is not a step of "Luminaria".',
    ],
    [
      'a photo that is no Base64',
      (b) => (b.contents[0].file_content = 'not base64!'),
      400,
      '"contents[0].file_content" must be a picture in standard Base64.',
    ],
    [
      'a photo that is no picture',
      (b) => (b.contents[0].file_content = Buffer.from('hello').toString('base64')),
      400,
      '"contents[0].file_content" must be a PNG, JPEG, GIF, BMP, WebP or TIFF picture.',
    ],
    [
      'a context key twice',
      (b) => b.contents.splice(2, 0, { ...b.contents[1] }),
      400,
      '"contents[2]": audit 1001 has "auditable_type__slug" twice.',
    ],
    [
      'a label not offered',
      (b) =>
        (b.serialized_audits_for_labels[0].labels.Luminaria = [{ id: 31, name: 'Tapa perdida' }]),
      400,
      '"serialized_audits_for_labels[0].labels.Luminaria[0]": label 31 is not offered for "Luminaria".',
    ],
    [
      'an unknown labelled element',
      (b) => (b.serialized_audits_for_labels[0].labels.Nope = []),
      400,
      '"serialized_audits_for_labels[0].labels": "Nope" is not an element of audit 1001.',
    ],
    [
      'an unknown item type',
      (b) => (b.contents[0].type = 'photo'),
      400,
      '"contents[0].type" must be one of: "content", "context".',
    ],
    [
      'an audit id as text',
      (b) => (b.contents[0].audit_id = '1001'),
      400,
      '"contents[0].audit_id" must be a whole number.',
    ],
    [
      'a content without element',
      (b) => delete b.contents[0].element_name,
      400,
      '"contents[0].element_name" is required.',
    ],
    [
      'a context without value',
      (b) => delete b.contents[1].text_content,
      400,
      '"contents[1].text_content" is required.',
    ],
    [
      'a latitude as text',
      (b) => (b.contents[0].latitude = '39.4'),
      400,
      '"contents[0].latitude" must be a number or null.',
    ],
    [
      'labels as a list',
      (b) => (b.serialized_audits_for_labels[0].labels = []),
      400,
      '"serialized_audits_for_labels[0].labels" must be an object.',
    ],
    ['no contents', (b) => delete b.contents, 400, '"contents" is required.'],
    [
      'comments as a number',
      (b) => (b.audit_group_comments = 3),
      400,
      '"audit_group_comments" must be a text or null.',
    ],
    [
      'a metadata over 64 KB',
      (b) => (b.serialized_audits_for_labels[2].metadata = { notes: 'x'.repeat(65 * 1024) }),
      400,
      '"serialized_audits_for_labels[2].metadata" is larger than 64 KB.',
    ],
    [
      "another user's audit",
      (b) => (b.serialized_audits_for_labels[0].id = 1014),
      404,
      'Audit 1014 was not found.',
    ],
  ])('refuses %s (%#) and stores nothing', async (_case, spoil, status, detail) => {
    // Every row gets a newly built body, since spoil changes it directly. What spoil returns, such
    // as the entry taken off by pop, is ignored.
    const body = makeUpload(group, { comments: 'spoilt' });
    spoil(body);
    const photos = photosIn(server);
    const answer = await upload(body);
    expect(answer.status).toBe(status);
    expect(answer.json()).toEqual({ detail });
    expect(photosIn(server)).toEqual(photos);
    // The spoilt body carries the comment "spoilt", so null here shows that the comments were not
    // saved before the body was refused. The photo listing above shows the same for the files.
    expect((await groupOf(server, token, 101)).comments).toBeNull();
  });

  it('refuses a metadata nested 4,100 levels deep with a 400 and stores nothing', async () => {
    const body = makeUpload(group, { comments: 'spoilt' });
    // A marker that survives JSON.stringify and is then swapped for the nested text. The search
    // includes the quotes, so an object takes the place of the string. The 4,100 opening and
    // closing braces balance, so the body is valid JSON and only its depth can be the reason for
    // the refusal.
    body.serialized_audits_for_labels[0].metadata = 'DEEP';
    // Written as text: the nesting is too deep for JSON.stringify itself.
    const text = JSON.stringify(body).replace(
      '"DEEP"',
      '{"deeper":'.repeat(4100) + '{}' + '}'.repeat(4100),
    );
    const photos = photosIn(server);
    const answer = await upload(text);
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({ detail: 'The body is nested more than 64 levels deep.' });
    expect(photosIn(server)).toEqual(photos);
  });

  it('needs a token', async () => {
    const answer = await server.request('POST', '/api/v1/upload-data/', {
      body: makeUpload(group),
    });
    expect(answer.status).toBe(401);
  });
});

describe('upload by an administrator', () => {
  const server = useServer();

  // The body is built from the auditor's view of the group, because the administrator's own list
  // is empty. The user "other" gets a 404, as if the group did not exist, while the
  // administrator's upload of the same body is taken.
  it('takes the upload of a group assigned to others, which any other user is refused', async () => {
    const group = await groupOf(server, await server.login('auditor'), 101);
    const body = makeUpload(group, { comments: 'From the office' });
    const refused = await server.request('POST', '/api/v1/upload-data/', {
      token: await server.login('other'),
      body,
    });
    expect(refused.status).toBe(404);
    const office = await server.login('office');
    expect(await server.groups(office)).toEqual([]);
    const answer = await server.request('POST', '/api/v1/upload-data/', { token: office, body });
    expect(answer.status).toBe(201);
    expect(answer.json()).toMatchObject({ audit_group: 101, audits: 7, photos: 7 });
    // Read back as the auditor, since the group does not appear in the administrator's list.
    expect((await groupOf(server, await server.login('auditor'), 101)).comments).toBe(
      'From the office',
    );
  });
});

describe('upload of a group without signatures', () => {
  const server = useServer();

  // Group 104 is final after its upload, yet the same data sent again must get a 201 and raise the
  // count to 2. A client that never saw the first answer can therefore simply retry.
  it('finishes the group, and a repeated upload after a lost answer is still taken', async () => {
    const token = await server.login('auditor');
    const group = await groupOf(server, token, 104);
    expect(group.status.is_final).toBe(false);
    // Both rounds build the body from the group as read before the first upload, just as a client
    // would that does not know the group has been closed.
    for (const times of [1, 2]) {
      const answer = await server.request('POST', '/api/v1/upload-data/', {
        token,
        body: makeUpload(group),
      });
      expect(answer.status).toBe(201);
      expect(answer.json().times_uploaded).toBe(times);
    }
    expect((await groupOf(server, token, 104)).status).toMatchObject({
      slug: 'closed',
      is_final: true,
    });
  });

  // The counterpart to the test above: group 102 is already closed before this suite uploads
  // anything to it, so even a well-formed upload gets a 409.
  it('refuses to replace the data of a group that was closed', async () => {
    const token = await server.login('auditor');
    const group = await groupOf(server, token, 102);
    const answer = await server.request('POST', '/api/v1/upload-data/', {
      token,
      body: makeUpload(group),
    });
    expect(answer.status).toBe(409);
    expect(answer.json()).toEqual({
      detail: 'Audit group 102 is closed; its data can no longer be replaced.',
    });
  });
});
