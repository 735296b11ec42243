// The browser half of the saved copy benchmark: seeds photos and contents
// for a group, saves a copy of it to a file, forgets the group's work as a
// reset device would, takes the copy up again and uploads the group, and
// reads the same photos into one plain Blob as the baseline of the copy.
// Driven by scripts/bench-export.mjs.
import { contentsKey, decodeContents } from '../../src/audits/contents/contentList';
import { files } from '../../src/platform/files';
import { getCurrentStorage } from '../../src/services/storage/SecureStorage';
import { capturePhotos, fetchGroup } from '../bench-support/photoGroup.js';

let controller;
let group;
let copy;

async function hex(bytes) {
  return [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))]
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join('');
}

/** Fetches the auditor's groups; `groupId` is the one to work on. */
async function prepare(args) {
  ({ controller, group } = await fetchGroup(args));
  return { audits: group.audits.length };
}

/** Captures `steps.length` photos of `photoSize` bytes for every audit and completes it. */
async function seed({ photoSize, steps }) {
  const photoTotal = await capturePhotos(controller, group, {
    photoSize,
    steps,
    textOf: (audit, step) => `Lamp ${audit.id} · ${step.key}`,
  });
  return { photoBytes: photoTotal, digest: await deviceDigest() };
}

/**
 * A digest of the group's work on the device: each audit's contents without
 * their photo paths, and each photo's own digest, in order.
 */
async function deviceDigest() {
  const storage = getCurrentStorage();
  const parts = [];
  for (const audit of group.audits) {
    const text = await storage.get(contentsKey(audit));
    for (const content of text === undefined ? [] : decodeContents(JSON.parse(text))) {
      const photo = content.fileContent
        ? await hex((await files().readFile({ path: content.fileContent })).data)
        : null;
      parts.push(JSON.stringify({ ...content.toJson(), file_content: photo }));
    }
  }
  return hex(new TextEncoder().encode(parts.join('\n')));
}

/** Saves a copy of the group, kept for `takeUp`. */
async function saveCopy({ passphrase }) {
  const start = performance.now();
  copy = await controller.writeGroupCopy(group, passphrase);
  return { ms: performance.now() - start, size: copy.size };
}

/** Forgets the group's contents and photos, as a device reset would. */
async function forget() {
  const storage = getCurrentStorage();
  for (const audit of group.audits) {
    const text = await storage.get(contentsKey(audit));
    for (const content of text === undefined ? [] : decodeContents(JSON.parse(text))) {
      if (content.fileContent) await files().deleteFile({ path: content.fileContent });
    }
    await storage.remove(contentsKey(audit));
  }
  return { digest: await deviceDigest() };
}

/** Takes the saved copy up again. */
async function takeUp({ passphrase }) {
  const start = performance.now();
  const result = await controller.openSavedCopy(copy, passphrase);
  return {
    ms: performance.now() - start,
    taken: result.audits.filter((audit) => audit.outcome === 'taken').length,
    digest: await deviceDigest(),
  };
}

/** Uploads the group through the controller, nothing built ahead. */
async function upload() {
  const start = performance.now();
  const uploaded = await controller.uploadAuditGroup(group);
  const ms = performance.now() - start;
  await controller.uploadCleanupsSettled();
  return { ms, uploaded };
}

/** The plainest copy of the same photos: each read and put into one Blob as it is. */
async function plainCopy() {
  const storage = getCurrentStorage();
  const start = performance.now();
  let blob = new Blob([]);
  for (const audit of group.audits) {
    const text = await storage.get(contentsKey(audit));
    const parts = [text ?? ''];
    for (const content of text === undefined ? [] : decodeContents(JSON.parse(text))) {
      if (content.fileContent)
        parts.push((await files().readFile({ path: content.fileContent })).data);
    }
    blob = new Blob([blob, ...parts]);
  }
  return { ms: performance.now() - start, size: blob.size };
}

globalThis.bench = { prepare, seed, saveCopy, forget, takeUp, upload, plainCopy, deviceDigest };
