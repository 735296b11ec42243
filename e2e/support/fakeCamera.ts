import { chromium, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/find-chromium.mjs';
import { decryptInPage } from './deviceFiles';
import { test as base } from './fixtures';
import { codePng, type PlateCode } from './codeImage';

// Chromium's fake camera for the capture tests. The other tests keep the
// launch flags of the configuration; these set their own camera flags:
//   "plate"  a camera that films a printed identifier (a video this file makes),
//   "none"   a device without any camera,
//   "denied" a camera the user refuses to the page.

export type CameraSetup = 'plate' | 'none' | 'denied';

/** Size of the fake camera's picture. */
export const FAKE_VIDEO_WIDTH = 1280;
export const FAKE_VIDEO_HEIGHT = 720;
/** The identifier printed on the filmed plate. */
export const PLATE_TEXT = 'FL0005';

const MEDIA_FLAGS = /^--use-fake-(ui|device)-for-media-stream/;

/** How the identifier is printed: a bold font's family, and its size as a share of the plate's height. */
export interface PlateFont {
  family: string;
  scale: number;
}

/** The print the capture tests film. */
export const PLAIN_PLATE_FONT: PlateFont = { family: 'sans-serif', scale: 0.55 };
/** A print that the reference backend's OCR reads back exactly, for the flows that read the plate. */
export const READABLE_PLATE_FONT: PlateFont = { family: '"Liberation Serif", serif', scale: 0.5 };

/** The pixels (RGBA, row by row) of a plate with `text` printed on it, drawn by a Chromium of its own. */
export async function renderPlate(
  text: string,
  width: number,
  height: number,
  font: PlateFont = PLAIN_PLATE_FONT,
  code?: PlateCode,
): Promise<Buffer> {
  const codeImage = code ? await codePng(code) : undefined;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    const base64 = await page.evaluate(
      async ({ text, width, height, font, codeImage }) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d')!;
        // A grey pole behind a white plate with a black border and the identifier in black.
        context.fillStyle = '#7a8288';
        context.fillRect(0, 0, width, height);
        const plate = { x: width * 0.2, y: height * 0.3, w: width * 0.6, h: height * 0.4 };
        context.fillStyle = '#ffffff';
        context.fillRect(plate.x, plate.y, plate.w, plate.h);
        context.lineWidth = height * 0.015;
        context.strokeStyle = '#000000';
        context.strokeRect(plate.x, plate.y, plate.w, plate.h);
        context.fillStyle = '#000000';
        context.font = `bold ${Math.round(plate.h * font.scale)}px ${font.family}`;
        context.textAlign = 'center';
        context.textBaseline = 'middle';
        context.fillText(text, width / 2, height / 2);
        if (codeImage) {
          // The code on a label of its own above the plate, its long side a sixth of the picture's height.
          const image = new Image();
          image.src = `data:image/png;base64,${codeImage}`;
          await image.decode();
          const scale = (height * 0.17) / Math.max(image.width, image.height);
          const w = image.width * scale;
          const h = image.height * scale;
          context.imageSmoothingEnabled = false;
          context.drawImage(image, (width - w) / 2, plate.y - h - height * 0.01, w, h);
        }
        const pixels = context.getImageData(0, 0, width, height).data;
        let binary = '';
        for (let start = 0; start < pixels.length; start += 0x8000) {
          binary += String.fromCharCode(...pixels.subarray(start, start + 0x8000));
        }
        return btoa(binary);
      },
      { text, width, height, font, codeImage },
    );
    return Buffer.from(base64, 'base64');
  } finally {
    await browser.close();
  }
}

/**
 * One frame of YUV 4:2:0 video in the YUV4MPEG2 format, which Chromium's
 * fake camera plays over and over (BT.601, studio range).
 */
export function y4mOfPixels(rgba: Buffer, width: number, height: number): Buffer {
  const luma = Buffer.alloc(width * height);
  const chromaWidth = width / 2;
  const u = Buffer.alloc((width * height) / 4);
  const v = Buffer.alloc((width * height) / 4);
  const at = (x: number, y: number) => (y * width + x) * 4;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = at(x, y);
      const r = rgba[i]! / 255;
      const g = rgba[i + 1]! / 255;
      const b = rgba[i + 2]! / 255;
      luma[y * width + x] = Math.round(16 + 65.481 * r + 128.553 * g + 24.966 * b);
    }
  }
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const i = at(x + dx, y + dy);
        r += rgba[i]! / 255 / 4;
        g += rgba[i + 1]! / 255 / 4;
        b += rgba[i + 2]! / 255 / 4;
      }
      const c = (y / 2) * chromaWidth + x / 2;
      u[c] = Math.round(128 - 37.797 * r - 74.203 * g + 112 * b);
      v[c] = Math.round(128 + 112 * r - 93.786 * g - 18.214 * b);
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, Buffer.from('FRAME\n'), luma, u, v]);
}

function cameraFlags(setup: CameraSetup, video: string | undefined): string[] {
  const others = CHROMIUM_ARGS.filter((flag) => !MEDIA_FLAGS.test(flag));
  switch (setup) {
    case 'plate':
      return [
        ...others,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ];
    case 'none':
      return [
        ...others,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream=device-count=0',
      ];
    case 'denied':
      return [
        ...others,
        '--use-fake-ui-for-media-stream=deny',
        '--use-fake-device-for-media-stream',
      ];
  }
}

interface CameraWorker {
  /** Which camera the browser of this worker has; "plate" unless a test file or group says otherwise. */
  cameraSetup: CameraSetup;
  /** The identifier the "plate" camera films; {@link PLATE_TEXT} unless a test file or group says otherwise. */
  plateText: string;
  /** How the "plate" camera's identifier is printed; {@link PLAIN_PLATE_FONT} unless told otherwise. */
  plateFont: PlateFont;
  /** A barcode or QR code on a label above the plate; none unless told otherwise. */
  plateCode: PlateCode | undefined;
}

/** The flow-test fixtures, with Chromium started on a fake camera. */
export const test = base.extend<object, CameraWorker>({
  cameraSetup: ['plate', { scope: 'worker', option: true }],
  plateText: [PLATE_TEXT, { scope: 'worker', option: true }],
  plateFont: [PLAIN_PLATE_FONT, { scope: 'worker', option: true }],
  plateCode: [undefined, { scope: 'worker', option: true }],
  launchOptions: [
    async ({ launchOptions, cameraSetup, plateText, plateFont, plateCode }, use, workerInfo) => {
      let video: string | undefined;
      if (cameraSetup === 'plate') {
        const folder = join(workerInfo.project.outputDir, 'fake-camera');
        mkdirSync(folder, { recursive: true });
        video = join(folder, `plate-${workerInfo.workerIndex}.y4m`);
        const pixels = await renderPlate(
          plateText,
          FAKE_VIDEO_WIDTH,
          FAKE_VIDEO_HEIGHT,
          plateFont,
          plateCode,
        );
        writeFileSync(video, y4mOfPixels(pixels, FAKE_VIDEO_WIDTH, FAKE_VIDEO_HEIGHT));
      }
      await use({ ...launchOptions, args: cameraFlags(cameraSetup, video) });
    },
    { scope: 'worker' },
  ],
});

export { expect } from './fixtures';

/** What the page's origin-private file system holds in `folder` ("/Documents/AuditPictures"), sorted; none when absent. */
export function listFolder(page: Page, folder: string): Promise<string[] | undefined> {
  return page.evaluate(async (path) => {
    let handle = await navigator.storage.getDirectory();
    try {
      for (const part of path.split('/').filter(Boolean))
        handle = await handle.getDirectoryHandle(part);
    } catch {
      return undefined;
    }
    const names: string[] = [];
    for await (const name of (handle as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names.sort();
  }, folder);
}

/** The first bytes and the decoded size of an image file of the page's origin-private file system, as the app reads it. */
export async function imageFileInfo(
  page: Page,
  path: string,
): Promise<{ head: number[]; width: number; height: number; size: number }> {
  await page.evaluate(`window.__decryptDeviceFile = ${decryptInPage.toString()}`);
  return page.evaluate(async (filePath) => {
    const decrypt = (
      window as unknown as { __decryptDeviceFile(path: string): Promise<Uint8Array> }
    ).__decryptDeviceFile;
    const content = await decrypt(filePath);
    const head = [...content.subarray(0, 3)];
    const bitmap = await createImageBitmap(new Blob([content as Uint8Array<ArrayBuffer>]));
    return { head, width: bitmap.width, height: bitmap.height, size: content.length };
  }, path);
}
