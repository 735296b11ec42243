// The kill soak's browser: Debian's Chromium started through Playwright on a
// profile folder of its own (so that a restart finds the same storage), with
// a fake camera filming the plate of FL0005, and killed with SIGKILL. Only
// that browser process, a child of this script, is ever killed.

import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import {
  FAKE_VIDEO_HEIGHT,
  FAKE_VIDEO_WIDTH,
  PLAIN_PLATE_FONT,
  renderPlate,
  y4mOfPixels,
} from '../../e2e/support/fakeCamera';
import { CHROMIUM_ARGS, ensureChromium } from '../find-chromium.mjs';

export const AT_FL0005 = { latitude: 39.4746, longitude: -0.3755 };
const STEP_LIMIT_MS = 20_000;

/** Frames of the plate video, each a little brighter than the one before, shown two a second. */
const VIDEO_FRAMES = 16;

export interface RunningBrowser {
  pid: number;
  context: BrowserContext;
  page: Page;
}

/**
 * Writes the fake camera's video to `path`: the plate of FL0005 in
 * {@link VIDEO_FRAMES} frames of different brightness, so that photos
 * taken a moment apart differ in their bytes and a restart that finds an
 * older photo in place of the newer one shows it.
 */
export async function writePlateVideo(path: string): Promise<void> {
  const pixels = await renderPlate('FL0005', FAKE_VIDEO_WIDTH, FAKE_VIDEO_HEIGHT, PLAIN_PLATE_FONT);
  const still = y4mOfPixels(pixels, FAKE_VIDEO_WIDTH, FAKE_VIDEO_HEIGHT);
  const headerEnd = still.indexOf('\n') + 1;
  const header = still
    .subarray(0, headerEnd)
    .toString('latin1')
    .replace(/ F\d+:\d+ /, ' F2:1 ');
  const frame = still.subarray(headerEnd + 'FRAME\n'.length);
  const lumaBytes = FAKE_VIDEO_WIDTH * FAKE_VIDEO_HEIGHT;
  const frames = [Buffer.from(header, 'latin1')];
  for (let index = 0; index < VIDEO_FRAMES; index += 1) {
    const shifted = Buffer.from(frame);
    const shift = (index - VIDEO_FRAMES / 2) * 4;
    for (let at = 0; at < lumaBytes; at += 1)
      shifted[at] = Math.min(235, Math.max(16, shifted[at]! + shift));
    frames.push(Buffer.from('FRAME\n'), shifted);
  }
  writeFileSync(path, Buffer.concat(frames));
}

/** The browser process Playwright started for this profile: a child of this process that names the profile. */
function browserPid(profile: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent !== process.pid) continue;
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (command.includes(`--user-data-dir=${profile}`)) return Number(entry);
    } catch {
      // Gone meanwhile.
    }
  }
  throw new Error('The browser process was not found');
}

export async function startBrowser(
  profile: string,
  video: string,
  appUrl: string,
): Promise<RunningBrowser> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: ensureChromium(),
    args: [...CHROMIUM_ARGS, `--use-file-for-fake-video-capture=${video}`],
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    geolocation: AT_FL0005,
    permissions: ['geolocation', 'camera', 'microphone'],
  });
  await context.grantPermissions(['geolocation', 'camera', 'microphone'], {
    origin: new URL(appUrl).origin,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(STEP_LIMIT_MS);
  if (process.env.SOAK_LOG) {
    page.on('console', (message) => {
      if (message.type() !== 'debug')
        console.log(`  [page ${message.type()}] ${message.text().slice(0, 200)}`);
    });
  }
  return { pid: browserPid(profile), context, page };
}

/** SIGKILL to the browser process started for this run (its helpers go with it). */
export async function kill({ pid }: RunningBrowser): Promise<void> {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    return; // Already gone.
  }
  for (;;) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
