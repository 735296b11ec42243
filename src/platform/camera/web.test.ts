/*
 * Checks how the browser camera reads facings from labels and sorts failures into reasons, then
 * runs one real camera session from listing to stopping. The session works against real files and
 * the image cropper, so it also proves that the photo on disk, the returned blob and the kept
 * image agree. Its camera and video element live in module variables for the cleanup to reach.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decodeImage } from '../../lib/images';
import { files } from '../files';
import { imageCrop } from '../imageCrop';
import { CameraError } from './definitions';
import { cameraErrorOf, facingOfLabel, WebCamera } from './web';

// The test browser has Chromium's fake camera (scripts/find-chromium.mjs).

describe('camera facing from its name', () => {
  // The words are matched whole and in any case; a label with none of them, such as the empty one,
  // stays unknown.
  it.each([
    ['camera2 0, facing back', 'back'],
    ['camera2 1, facing front', 'front'],
    ['Back Dual Wide Camera', 'back'],
    ['Front Camera', 'front'],
    ['Rear camera', 'back'],
    ['HD Pro Webcam C920', 'unknown'],
    ['', 'unknown'],
  ])('%j looks %s', (label, facing) => {
    expect(facingOfLabel(label)).toBe(facing);
  });
});

describe('camera failures', () => {
  it.each([
    ['NotAllowedError', 'permission-denied'],
    ['SecurityError', 'permission-denied'],
    ['NotFoundError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
    ['NotReadableError', 'failed'],
    ['AbortError', 'failed'],
  ])('%s is "%s"', (name, reason) => {
    // Only the exception's name differs between the rows, so the reason cannot come from the
    // message.
    const error = cameraErrorOf(new DOMException('refused', name));
    expect(error).toBeInstanceOf(CameraError);
    expect(error.reason).toBe(reason);
  });
});

let cameraInUse: WebCamera | undefined;
let preview: HTMLVideoElement | undefined;

// Runs after a failed test too, so the camera is not left open; stopping one that is already
// stopped does nothing.
afterEach(async () => {
  await cameraInUse?.stop();
  preview?.remove();
  cameraInUse = undefined;
});

describe('the browser camera', () => {
  it('lists the fake camera, previews it and takes a JPEG photo into a file', async () => {
    cameraInUse = new WebCamera();
    const { cameras } = await cameraInUse.listCameras();
    expect(cameras.length).toBeGreaterThan(0);
    preview = document.body.appendChild(document.createElement('video'));
    await cameraInUse.start({ cameraId: cameras[0]!.id, resolution: 'medium', preview });
    const stream = preview.srcObject as MediaStream;
    const track = stream.getVideoTracks()[0]!;
    expect(track.readyState).toBe('live');
    // "medium" asks for an ideal width of 1280, which the fake camera can deliver exactly.
    expect(track.getSettings().width).toBe(1280);

    const { path: documents } = await files().getDocumentsDirectory();
    const path = `${documents}/camera-test/${Date.now()}.jpg`;
    await files().createDirectory({ path: `${documents}/camera-test`, recursive: true });
    const { photo, kept } = await cameraInUse.takePicture({ path });
    const { blob } = await files().readBlob({ path });
    // A JPEG file begins with these three bytes, whatever format the still was captured in.
    expect([...new Uint8Array(await blob.slice(0, 3).arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
    const image = await decodeImage(blob);
    expect(image.width).toBeGreaterThan(0);
    // What it yields is the file's content, and the photo kept decoded is the file's image.
    expect(new Uint8Array(await photo!.arrayBuffer())).toEqual(
      new Uint8Array(await blob.arrayBuffer()),
    );
    // Read before `close`, which sets a bitmap's width and height to 0.
    const { width, height } = image;
    image.close();
    // With the file gone, the crop below can only draw on the decoded image held under `kept`.
    await files().deleteFile({ path });
    const into = path.replace('.jpg', '-whole.jpg');
    const sizes = await imageCrop().sampleAndCropImage({
      path,
      kept: kept!,
      into,
      preferredWidth: width,
      preferredHeight: height,
      area: { left: 0, top: 0, width: 1, height: 1 },
    });
    // The area covers the whole picture and the preferred size equals its own, so the sample keeps
    // the same dimensions.
    expect(sizes.sample).toEqual({ width, height });
    await imageCrop().releaseImage({ kept: kept! });
    await files().deleteFile({ path: into });

    await cameraInUse.stop();
    // Stopping must release the device as well as clear the element; a later photo is then refused
    // for want of a live track.
    expect(track.readyState).toBe('ended');
    expect(preview.srcObject).toBeNull();
    await expect(cameraInUse.takePicture({ path })).rejects.toMatchObject({ reason: 'failed' });
  });
});
