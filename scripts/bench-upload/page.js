// The browser half of the upload benchmark: seeds photos and contents for a
// group, then uploads it through the audits controller (with its body built
// ahead, as the review screen does, or without), or posts the same bytes with
// one fetch of a prepared Blob (to the backend, or to an endpoint that only
// parses them). Driven by scripts/bench-upload.mjs.
import { buildUploadBody } from '../../src/audits/upload/uploadBody';
import { capturePhotos, fetchGroup } from '../bench-support/photoGroup.js';

const UPLOAD = '/api/v1/upload-data/';
let api;
let controller;
let group;
let prepared;

/** Fetches the auditor's groups; `groupId` is the one to upload. */
async function prepare(args) {
  ({ api, controller, group } = await fetchGroup(args));
  return { audits: group.audits.length };
}

/**
 * Captures `steps.length` photos of `photoSize` bytes for every audit of the
 * group and completes it, then prepares the same upload as one Blob.
 */
async function seed({ photoSize, steps }) {
  const photoTotal = await capturePhotos(controller, group, { photoSize, steps });
  // The same bytes as one contiguous Blob, for the plain fetch.
  const { body } = await buildUploadBody(group);
  prepared = new Blob([await body.arrayBuffer()], { type: 'application/json' });
  return { photoBytes: photoTotal, bodyBytes: prepared.size };
}

/** Posts the prepared Blob to the backend's upload route, or to the same path of `baseUri`. */
async function plainFetch({ baseUri = api.baseUri } = {}) {
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    ...(await api.authorizationHeaders()),
  };
  const start = performance.now();
  const response = await fetch(baseUri + UPLOAD, { method: 'POST', headers, body: prepared });
  await response.arrayBuffer();
  return { ms: performance.now() - start, status: response.status, sent: prepared.size };
}

/** Builds the group's body ahead of its upload, as the review screen does; yields how long it took. */
async function buildAhead() {
  const start = performance.now();
  await controller.prepareAuditGroupUpload(group);
  return { ms: performance.now() - start };
}

/** Lets go of any body built ahead, so that the next upload builds its own. */
function forgetBuildAhead() {
  controller.releaseAuditGroupUpload(group);
}

/**
 * Uploads the group through the controller. With `onPublication`, the
 * publication screen's own build is started first, as it is when the screen
 * opens (the upload then waits for it; the connection test is left out).
 */
async function upload({ onPublication = false } = {}) {
  if (onPublication) void controller.prepareAuditGroupUpload(group);
  let last = { sent: 0, total: 0 };
  let reports = 0;
  let sendingAt;
  let sentAt;
  const start = performance.now();
  const uploaded = await controller.uploadAuditGroup(group, {
    onProgress: (progress) => {
      const now = performance.now();
      sendingAt ??= now;
      if (progress.sent === progress.total) sentAt = now;
      last = progress;
      reports += 1;
    },
  });
  const end = performance.now();
  // The clean-up goes on after the upload has been reported; the next round waits for it.
  await controller.uploadCleanupsSettled();
  const cleanupMs = performance.now() - end;
  return {
    cleanupMs,
    ms: end - start,
    buildMs: sendingAt - start,
    sendMs: sentAt - sendingAt,
    afterMs: end - sentAt,
    uploaded,
    sent: last.sent,
    total: last.total,
    reports,
  };
}

globalThis.bench = { prepare, seed, plainFetch, buildAhead, forgetBuildAhead, upload };
