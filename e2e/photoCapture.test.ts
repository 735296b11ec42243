import type { Locator, Page } from '@playwright/test';
import { saveScreenshot } from './support/fixtures';
import {
  expect,
  FAKE_VIDEO_HEIGHT,
  FAKE_VIDEO_WIDTH,
  imageFileInfo,
  listFolder,
  test,
} from './support/fakeCamera';

// The capture and crop screen, opened by the photo control of the step
// controls page, in a Chromium whose fake camera films a printed identifier.

const PHOTO_ONLY = '/e2e/harness/step-controls.html?controls=photo';
const FOLDER = '/Documents/AuditPictures';

function captureScreen(page: Page): Locator {
  return page.locator('.photo-capture-page');
}

function reports(page: Page): Locator {
  return page.locator('.step-controls-harness .harness-reports li');
}

function logLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** The photo control opens the capture screen by itself; waits for the live preview. */
async function openPreview(page: Page): Promise<Locator> {
  await page.goto(PHOTO_ONLY);
  const screen = captureScreen(page);
  await expect(screen).toBeVisible();
  const preview = screen.locator('video.photo-capture-preview-ready');
  await expect(preview).toBeVisible();
  await expect
    .poll(() =>
      preview.evaluate((video: HTMLVideoElement) => [video.videoWidth, video.videoHeight]),
    )
    .toEqual([FAKE_VIDEO_WIDTH, FAKE_VIDEO_HEIGHT]);
  return screen;
}

/** Takes the photo; waits for the crop view and yields the captured file's name. */
async function takePhoto(page: Page, screen: Locator): Promise<string> {
  await screen.getByRole('button', { name: 'Camera' }).click();
  await expect(screen.locator('.crop-view[data-ready="true"]')).toBeVisible();
  const names = (await listFolder(page, FOLDER)) ?? [];
  expect(names).toHaveLength(1);
  expect(names[0]).toMatch(/^\d+\.jpg$/);
  return names[0]!;
}

/** Zooms the crop view with the mouse wheel until it reaches `scale` (the view stops at 2). */
async function zoomTo(page: Page, screen: Locator, scale: string): Promise<void> {
  const view = screen.locator('.crop-view');
  const box = (await view.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let turn = 0; turn < 20 && (await view.getAttribute('data-scale')) !== scale; turn += 1) {
    await page.mouse.wheel(0, -100);
    // The crop view takes one wheel turn each 50 ms.
    await page.waitForTimeout(80);
  }
  await expect(view).toHaveAttribute('data-scale', scale);
}

/** Crops; yields the path the screen closed with, as the photo control reported it. */
async function cropPhoto(page: Page, screen: Locator): Promise<string> {
  const before = await reports(page).count();
  await screen.getByRole('button', { name: 'Crop' }).click();
  await expect(screen).toBeHidden();
  await expect(reports(page)).toHaveCount(before + 1);
  const line = (await reports(page).last().textContent()) ?? '';
  const match = /^photo: (\/Documents\/AuditPictures\/\d+-cropped\.jpg)$/.exec(line);
  expect(match, line).not.toBeNull();
  return match![1]!;
}

function croppedSize(lines: string[]): {
  sampleWidth: number;
  sampleHeight: number;
  width: number;
  height: number;
} {
  const line = lines.find((text) => text.includes('[photo-capture] Cropped the '));
  const match = /Cropped the (\d+) × (\d+) sample to (\d+) × (\d+)/.exec(line ?? '');
  expect(match, 'the crop is logged').not.toBeNull();
  const [, sampleWidth, sampleHeight, width, height] = match!.map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  return { sampleWidth, sampleHeight, width, height };
}

test.describe('photo capture and crop', () => {
  test('previews the rear camera, captures into AuditPictures and crops at zoom 1', async ({
    page,
  }) => {
    const lines = logLines(page);
    const screen = await openPreview(page);
    await saveScreenshot(page, 'photo-capture-preview');

    const before = Date.now();
    const captured = await takePhoto(page, screen);
    const capturedAt = Number(captured.replace('.jpg', ''));
    expect(capturedAt).toBeGreaterThan(before - 60_000);
    expect(capturedAt).toBeLessThanOrEqual(Date.now());
    const photo = await imageFileInfo(page, `${FOLDER}/${captured}`);
    expect(photo.head).toEqual([0xff, 0xd8, 0xff]);
    expect([photo.width, photo.height]).toEqual([FAKE_VIDEO_WIDTH, FAKE_VIDEO_HEIGHT]);
    await saveScreenshot(page, 'photo-capture-crop-view');

    const path = await cropPhoto(page, screen);
    expect(lines).toContain('[photo-capture] Sampling at zoom 1.000 to preferred 1024 × 4096');
    const size = croppedSize(lines);
    // A photo of 1280 × 720 is larger than 1024 wide but not than 4096 high: the sample keeps its size.
    expect([size.sampleWidth, size.sampleHeight]).toEqual([FAKE_VIDEO_WIDTH, FAKE_VIDEO_HEIGHT]);
    // The crop view starts with 80 % of the photo selected.
    expect(size.width / size.sampleWidth).toBeCloseTo(0.8, 1);
    expect(size.height / size.sampleHeight).toBeCloseTo(0.8, 1);

    const cropped = await imageFileInfo(page, path);
    expect(cropped.head).toEqual([0xff, 0xd8, 0xff]);
    expect([cropped.width, cropped.height]).toEqual([size.width, size.height]);
    // The captured photo and the sample are gone; the cropped photo stays.
    expect(await listFolder(page, FOLDER)).toEqual([path.split('/').pop()]);
    expect(path).toBe(`${FOLDER}/${capturedAt}-cropped.jpg`);

    // The photo control shows the cropped photo.
    await expect(page.locator('.photo-control-image')).toBeVisible();
    await saveScreenshot(page, 'photo-control-with-photo');
  });

  test('crops at zoom 2 from a sample made for 512 × 2048', async ({ page }) => {
    const lines = logLines(page);
    const screen = await openPreview(page);
    await takePhoto(page, screen);
    await zoomTo(page, screen, '2.000');
    await saveScreenshot(page, 'photo-capture-crop-view-zoom-2');
    const path = await cropPhoto(page, screen);

    expect(lines).toContain('[photo-capture] Sampling at zoom 2.000 to preferred 512 × 2048');
    const size = croppedSize(lines);
    expect([size.sampleWidth, size.sampleHeight]).toEqual([FAKE_VIDEO_WIDTH, FAKE_VIDEO_HEIGHT]);
    // The selection keeps its place on the screen over a photo twice as large.
    expect(size.width / size.sampleWidth).toBeCloseTo(0.4, 1);
    expect(size.height / size.sampleHeight).toBeCloseTo(0.4, 1);
    const cropped = await imageFileInfo(page, path);
    expect([cropped.width, cropped.height]).toEqual([size.width, size.height]);
    expect(await listFolder(page, FOLDER)).toEqual([path.split('/').pop()]);
  });

  test('names photos taken in different milliseconds differently, and keeps both', async ({
    page,
  }) => {
    const first = await cropPhoto(page, await takePhotoScreen(page, true));
    // Tapping the control opens the capture again.
    await page.locator('.photo-control-box').click();
    const second = await cropPhoto(page, await takePhotoScreen(page, false));
    expect(second).not.toBe(first);
    expect(await listFolder(page, FOLDER)).toEqual(
      [first, second].map((path) => path.split('/').pop()).sort(),
    );
  });

  test('back after the capture asks first, and discarding hands back none and leaves no file', async ({
    page,
  }) => {
    const screen = await openPreview(page);
    const captured = await takePhoto(page, screen);
    const question = page.locator('ion-alert.tessaly-dialog');

    // Keeping the photo stays on the crop view with the file.
    await screen.locator('ion-back-button').click();
    await expect(question).toBeVisible();
    await expect(question).toContainText('Discard this photo?');
    await saveScreenshot(page, 'photo-capture-discard-question');
    await question.getByRole('button', { name: 'Keep' }).click();
    await expect(question).toBeHidden();
    await expect(screen.locator('.crop-view[data-ready="true"]')).toBeVisible();
    expect(await listFolder(page, FOLDER)).toEqual([captured]);
    await expect(reports(page)).toHaveCount(0);

    // The system back asks too; a double tap asks once.
    await page.goBack();
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'Keep' }).click();
    await expect(question).toBeHidden();
    await screen.locator('ion-back-button').dblclick();
    await expect(question).toHaveCount(1);
    await question.getByRole('button', { name: 'Discard' }).click();
    await expect(screen).toBeHidden();
    await expect(reports(page)).toHaveText(['photo: none']);
    await expect.poll(() => listFolder(page, FOLDER)).toEqual([]);
    // The placeholder stays.
    await expect(page.locator('.photo-control-image')).toHaveCount(0);
  });

  test('back from the preview hands back none', async ({ page }) => {
    const screen = await openPreview(page);
    await page.goBack();
    await expect(screen).toBeHidden();
    await expect(reports(page)).toHaveText(['photo: none']);
    await expect(page.locator('.photo-control-box .tessaly-icon')).toHaveAttribute(
      'data-icon',
      'photo_camera',
    );
    await saveScreenshot(page, 'photo-control-placeholder');
  });
});

/** Opens the capture screen (the first time by itself) and takes a photo. */
async function takePhotoScreen(page: Page, first: boolean): Promise<Locator> {
  const screen = first ? await openPreview(page) : captureScreen(page);
  if (!first) await expect(screen.locator('video.photo-capture-preview-ready')).toBeVisible();
  await screen.getByRole('button', { name: 'Camera' }).click();
  await expect(screen.locator('.crop-view[data-ready="true"]')).toBeVisible();
  return screen;
}
