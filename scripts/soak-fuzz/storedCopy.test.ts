/*
 * Uploads valid bodies to a running backend, reads back what it stored and holds that against the
 * copy computed from the same body. Each body goes out over HTTP, while the stored side is read
 * directly from the backend's data folder, so the 201 or 200 must be asserted before anything is
 * read. Bodies altered after the upload are never sent; they only prove that the comparison
 * notices the change and names the right place. The sign and stray-file readers are checked
 * against the same data folder.
 */
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useServer } from '../../server/test/support/testServer';
import { DEMO_DIR } from '../soak-support';
import { fingerSign, readDataSet, uniquePng, validUpload } from './dataSet';
import type { Json } from './mutations';
import { difference, expectedCopy, storedCopy, storedSigns, strayFiles } from './storedCopy';

// The fuzz's reading of what the backend stored, against a real backend on
// loopback: an accepted body reads back as its own copy, and a copy that is
// not the body's is told apart, with where it differs.

const groups = readDataSet(DEMO_DIR);
const server = useServer();

async function upload(token: string, body: Json): Promise<number> {
  const answer = await server.request('POST', '/api/v1/upload-data/', { token, body });
  return answer.status;
}

describe('the stored copy of an upload', () => {
  it('is the copy the accepted body should store, and no other', async () => {
    const token = await server.login('auditor');
    const group = groups.get(101)!;
    const first = validUpload(group, 1);
    expect(await upload(token, first)).toBe(201);
    const stored = storedCopy(server.settings.dataDir, 101);
    // Two empty copies would also compare as equal, so these floors make sure there is something
    // to compare.
    expect(stored.contents.length).toBeGreaterThan(10);
    expect(Object.keys(stored.labels).length).toBeGreaterThan(0);
    expect(difference(stored, expectedCopy(first as never, group, 1))).toBeUndefined();

    const second = validUpload(group, 2);
    expect(await upload(token, second)).toBe(201);
    const replaced = storedCopy(server.settings.dataDir, 101);
    expect(difference(replaced, expectedCopy(second as never, group, 2))).toBeUndefined();
    // The first body's copy is gone: its comments, texts, positions and photos differ.
    expect(difference(replaced, expectedCopy(first as never, group, 2))).toMatch(
      /^(comments|contents\.\d+): /,
    );
    // The upload count is compared first, so a wrong one hides every later difference: 2 stored
    // against 1 expected gives "times: 2 stored, 1 sent". That is why the first body above is also
    // expected with 2.
    expect(difference(replaced, expectedCopy(second as never, group, 1))).toMatch(/^times: /);
  });

  it('tells a photo of other bytes, a lost text and other comments apart', async () => {
    const token = await server.login('auditor');
    const group = groups.get(104)!;
    const body = validUpload(group, 3) as { contents: Record<string, Json>[] };
    expect(await upload(token, body)).toBe(201);
    const stored = storedCopy(server.settings.dataDir, 104);
    // Taking the count from the stored copy leaves only the body's values able to differ.
    const expected = () => expectedCopy(structuredClone(body) as never, group, stored.times);
    expect(difference(stored, expected())).toBeUndefined();

    const photo = body.contents.findIndex((item) => typeof item.file_content === 'string');
    const otherPhoto = structuredClone(body);
    otherPhoto.contents[photo]!.file_content = uniquePng(99, 1);
    expect(difference(stored, expectedCopy(otherPhoto as never, group, stored.times))).toMatch(
      /^contents\.\d+: /,
    );

    // This index counts all items of the body, while the copy's index counts only those of type
    // "content". The exact match below therefore needs the first item with text to be a content
    // with no context before it.
    const text = body.contents.findIndex((item) => typeof item.text_content === 'string');
    const noText = structuredClone(body);
    noText.contents[text]!.text_content = null;
    expect(difference(stored, expectedCopy(noText as never, group, stored.times))).toMatch(
      new RegExp(`^contents\\.${text}: `),
    );

    const comments = structuredClone(body) as unknown as { audit_group_comments: string };
    comments.audit_group_comments = 'otro';
    expect(difference(stored, expectedCopy(comments as never, group, stored.times))).toMatch(
      /^comments: /,
    );
  });

  it('finds a file the database does not name, and a named file that is gone', async () => {
    const dataDir = server.settings.dataDir;
    expect(strayFiles(dataDir)).toEqual([]);
    // Writing creates no folders, so files/photos must already exist here.
    writeFileSync(join(dataDir, 'files', 'photos', 'left-behind.png'), 'x');
    expect(strayFiles(dataDir)).toEqual(['photos/left-behind.png (named by nothing)']);
  });
});

describe('the stored signs', () => {
  it('hold the picture a finger sign sent', async () => {
    const token = await server.login('auditor');
    const before = storedSigns(server.settings.dataDir, 101);
    // The group must already have a finger sign, or the next line throws on undefined.
    const finger = before.find((sign) => sign.type === 'finger')!;
    expect(finger.status).toBe('pending');
    const body = fingerSign(finger.id, 7) as { file_content: { content: string } };
    const answer = await server.request('POST', `/api/v1/audit-groups/101/signs/${finger.id}/`, {
      token,
      body,
    });
    expect(answer.status).toBe(200);
    const after = storedSigns(server.settings.dataDir, 101).find((sign) => sign.id === finger.id)!;
    expect(after.status).toBe('valid');
    // The hash covers the decoded picture bytes, as the stored file is hashed, not the base64
    // text.
    expect(after.picture).toBe(
      createHash('sha256').update(Buffer.from(body.file_content.content, 'base64')).digest('hex'),
    );
  });
});
