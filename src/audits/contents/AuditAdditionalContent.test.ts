/*
 * Puts one captured content through its forms: the object itself, the stored JSON, the upload
 * JSON, and the two methods that change it in place. The stored form holds the path of the photo,
 * while the upload form holds the bytes found at that path when it is asked for, so the upload
 * cases write files through the platform layer. Those files are named with nextId to keep them
 * apart. The last cases fix the messages that fromJson gives for missing or mistyped values.
 */
import { describe, expect, it } from 'vitest';
import { files } from '../../platform/files';
import { FileNotFoundError } from '../../platform/files/definitions';
import { makeContent } from '../../testing/contents';
import { nextId } from '../../testing/fixtures';
import { AuditAdditionalContent } from './AuditAdditionalContent';

describe('AuditAdditionalContent', () => {
  it('writes the stored form with "type": "content" and numeric coordinates', () => {
    const content = makeContent({
      auditId: 5,
      textContent: 'FL0001',
      latitude: 39.47,
      longitude: -0.37,
    });
    // No "text_typed" is expected: without a textTyped, toJson leaves the key out, whereas the
    // other optional fields are written as null.
    expect(content.toJson()).toEqual({
      audit_id: 5,
      type: 'content',
      element_name: 'Element',
      step_key: 'photo',
      file_content: '/Documents/AuditPictures/1.jpg',
      text_content: 'FL0001',
      latitude: 39.47,
      longitude: -0.37,
    });
    expect(AuditAdditionalContent.fromJson(content.toJson())).toEqual(content);
  });

  it.each([
    ['typed', true],
    ['read from the photo', false],
  ])(
    'keeps a recognised text %s apart through storing, upload and update',
    async (_case, typed) => {
      // The false row matters most: a test for truthiness in toJson would drop it, and the text
      // would read back as one with no known origin.
      const content = makeContent({ stepKey: 'uid', textContent: 'FL0009', textTyped: typed });
      expect(content.toJson()).toMatchObject({ text_content: 'FL0009', text_typed: typed });
      expect(AuditAdditionalContent.fromJson(content.toJson()).textTyped).toBe(typed);
      const other = makeContent();
      other.update(content);
      expect(other.textTyped).toBe(typed);
    },
  );

  it('uploads the Base64 of the photo file, read at that moment', async () => {
    const { path: documents } = await files().getDocumentsDirectory();
    const path = `${documents}/AuditPictures/upload-${nextId()}.jpg`;
    await files().writeFile({ path, data: new Uint8Array([0xff, 0xd8, 0xff]), recursive: true });
    const content = makeContent({ fileContent: path });
    // The file changes after the content was made. The four bytes encode to "/9j/4A==", while the
    // first three alone would give "/9j/", so a copy taken early would show.
    await files().writeFile({ path, data: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]) });
    const upload = await content.toJsonForUpload();
    expect(upload.file_content).toBe('/9j/4A==');
    // The Base64 goes into the fresh object from toJson only; the content keeps its path, so the
    // upload form can be built again.
    expect(content.fileContent).toBe(path);
    await files().deleteFile({ path });
  });

  it('uploads a content without a file path with "file_content": null', async () => {
    expect(
      (await makeContent({ fileContent: undefined }).toJsonForUpload()).file_content,
    ).toBeNull();
  });

  it('fails the upload form when the photo file is missing', async () => {
    const content = makeContent({
      fileContent: `/Documents/AuditPictures/missing-${nextId()}.jpg`,
    });
    await expect(content.toJsonForUpload()).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('takes over another content but keeps its own coordinates', () => {
    const content = makeContent({ latitude: 1, longitude: 2 });
    content.update(
      makeContent({ auditId: 9, stepKey: 'uid', textContent: 'X', latitude: 5, longitude: 6 }),
    );
    // The 5 and 6 of the other content must not arrive here, as update leaves out the coordinates.
    expect(content).toMatchObject({
      auditId: 9,
      stepKey: 'uid',
      textContent: 'X',
      latitude: 1,
      longitude: 2,
    });
  });

  it('sets the position, and none changes nothing', () => {
    const content = makeContent({ latitude: 1, longitude: 2 });
    content.setGPSPosition(undefined);
    expect([content.latitude, content.longitude]).toEqual([1, 2]);
    content.setGPSPosition({ latitude: 40.4, longitude: -3.7 });
    expect([content.latitude, content.longitude]).toEqual([40.4, -3.7]);
  });

  // The second and third rows carry both required texts, so the mistyped field is what fails.
  // Numbers written as text are refused, not converted.
  it.each([
    [{ element_name: 'E' }, 'step_key: expected a text, got nothing'],
    [
      { element_name: 'E', step_key: 'k', latitude: '1.0' },
      'latitude: expected a number, got the text "1.0"',
    ],
    [
      { element_name: 'E', step_key: 'k', audit_id: '5' },
      'audit_id: expected an integer, got the text "5"',
    ],
  ])('fails to read %j', (json, message) => {
    expect(() => AuditAdditionalContent.fromJson(json)).toThrow(message);
  });
});
