// Reading benchmark: 50 photos of printed identifiers, made here in headless
// Chromium (fonts, sizes, slight rotation and blur vary; 20 carry a barcode
// or QR code of the same identifier), read three ways: by the reference
// backend's text detection (over HTTP on loopback), by the on-device
// recognizer in headless Chromium, and by the on-device code reader. Each
// reading is picked against 200 accepted uids as the step details page
// picks it. Prints, for each way, the correct readings, the median and
// worst time per photo, and the peak memory. Prints figures; it is not a test.
//
//   npm run bench:reading [-- --photos 50]
import { readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import bwipjs from 'bwip-js/node';
import { chromium, type Browser } from 'playwright-core';
import { createServer } from 'vite';
import { acceptedCode } from '../src/audits/textDetection/deviceReading';
import { pickBySimilarity } from '../src/audits/textDetection/textPicking';
import { startBackend } from '../e2e/support/backend';
import { login } from './bench-support.mjs';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';

/**
 * Resolved from the script's own URL, so the benchmark finds the project whatever directory it is
 * started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const { values: options } = parseArgs({
  options: { photos: { type: 'string', default: '50' } },
});
const PHOTOS = Number(options.photos);
const CODE_EVERY = 5; // two photos in five carry a code
/**
 * Taken in turn by photo index. Seven fonts against a code cycle of five share no factor, so codes
 * move through the fonts: the QR photos 0, 5 and 10 use entries 0, 5 and 3. A font not installed
 * on the machine is silently replaced by a fallback, which changes the photos.
 */
const FONTS = [
  'Liberation Sans',
  'Liberation Serif',
  'Liberation Mono',
  'DejaVu Sans',
  'DejaVu Serif',
  'DejaVu Sans Mono',
  'Liberation Sans Narrow',
];

/** A small deterministic generator, so every run reads the same photos. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact in a double before `>>> 0` wraps it to 32 bits.
    // Larger constants could lose low bits and change the sequence.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Builds the 200 uids from a fixed seed, cycling through four shapes by the current set size. A
 * duplicate leaves the size unchanged, so the same shape is drawn again; the result holds exactly
 * 50 of each shape.
 */
function acceptedUids(): string[] {
  const next = random(7);
  const digits = (count: number) =>
    Array.from({ length: count }, () => Math.floor(next() * 10)).join('');
  const uids = new Set<string>();
  while (uids.size < 200) {
    const kind = uids.size % 4;
    if (kind === 0) uids.add(`FL${digits(4)}`);
    else if (kind === 1) uids.add(`CM${digits(6)}`);
    else if (kind === 2) uids.add(`TR-${digits(4)}`);
    else uids.add(`B${digits(2)}X${digits(3)}`);
  }
  return [...uids];
}

interface PhotoPlan {
  uid: string;
  font: string;
  bold: boolean;
  size: number;
  angle: number;
  blur: number;
  code: 'qrcode' | 'code128' | undefined;
}

/**
 * Each photo takes five draws in property order: uid, bold, size, angle, blur. Adding or
 * reordering a draw changes the photos, while a smaller photo count yields the same photos from
 * the start of the list. Sizes run from 70 to 140 px, angles from -4 up to 4 degrees, blur from 0
 * to 1.2 px in tenths. The same uid may be drawn for more than one photo.
 */
function plans(uids: readonly string[]): PhotoPlan[] {
  const next = random(42);
  return Array.from({ length: PHOTOS }, (_unused, index) => ({
    uid: uids[Math.floor(next() * uids.length)]!,
    font: FONTS[index % FONTS.length]!,
    bold: next() < 0.6,
    size: Math.round(70 + next() * 70),
    angle: (next() - 0.5) * 8,
    blur: Math.round(next() * 12) / 10,
    code: index % CODE_EVERY === 0 ? 'qrcode' : index % CODE_EVERY === 1 ? 'code128' : undefined,
  }));
}

/**
 * Renders in Node, as the drawing callback runs inside the page and can't reach this module. The
 * white padding gives the code its quiet zone, which the grey canvas would not. Only code128 gets
 * a height; a QR code's follows from its modules.
 */
async function codePng(symbology: 'qrcode' | 'code128', text: string): Promise<string> {
  const png = await bwipjs.toBuffer({
    bcid: symbology,
    text,
    scale: 4,
    ...(symbology === 'code128' ? { height: 12 } : {}),
    paddingwidth: 8,
    paddingheight: 8,
    backgroundcolor: 'ffffff',
  });
  return png.toString('base64');
}

/** JPEG photos of the plans, drawn on a canvas, as Base64. */
async function makePhotos(browser: Browser, photoPlans: readonly PhotoPlan[]): Promise<string[]> {
  const page = await browser.newPage();
  const photos: string[] = [];
  for (const plan of photoPlans) {
    const code = plan.code ? await codePng(plan.code, plan.uid) : undefined;
    // The callback is serialised into the page, so it sees only the `plan` and `code` passed as
    // its argument, not the variables around it.
    photos.push(
      await page.evaluate(
        async ({ plan, code }) => {
          const canvas = document.createElement('canvas');
          canvas.width = 1024;
          canvas.height = 768;
          const context = canvas.getContext('2d')!;
          context.fillStyle = '#6f777d';
          context.fillRect(0, 0, canvas.width, canvas.height);
          // With the origin at the centre and the axes rotated, everything drawn from here on
          // shares one tilt, and the plate and text can be placed around 0, 0.
          context.translate(canvas.width / 2, canvas.height / 2);
          context.rotate((plan.angle * Math.PI) / 180);
          context.filter = plan.blur > 0 ? `blur(${plan.blur}px)` : 'none';
          context.font = `${plan.bold ? 'bold ' : ''}${plan.size}px "${plan.font}"`;
          // Measured after the font is set, because the plate is sized from this width: at 100 px
          // type it is the text width plus 100, and 180 high.
          const width = context.measureText(plan.uid).width;
          const plate = { w: width + plan.size, h: plan.size * 1.8 };
          context.fillStyle = '#f4f4f0';
          context.fillRect(-plate.w / 2, -plate.h / 2, plate.w, plate.h);
          context.lineWidth = 6;
          context.strokeStyle = '#111';
          context.strokeRect(-plate.w / 2, -plate.h / 2, plate.w, plate.h);
          context.fillStyle = '#111';
          context.textAlign = 'center';
          context.textBaseline = 'middle';
          context.fillText(plan.uid, 0, 0);
          if (code) {
            const image = new Image();
            image.src = `data:image/png;base64,${code}`;
            await image.decode();
            // Fits the code into 220 by 150 while keeping its proportions; a small code is
            // enlarged.
            const scale = Math.min(220 / image.width, 150 / image.height);
            // The blur is meant for the plate and text only. Switching it and the smoothing off
            // keeps the edges of the bars and modules hard when the image is scaled.
            context.filter = 'none';
            context.imageSmoothingEnabled = false;
            const w = image.width * scale;
            const h = image.height * scale;
            // Sits 16 px above the plate. Even with the largest type the plate's half height is
            // 126, so the code's top is at most 126 + 16 + 150 = 292 above the centre, within the
            // 384 available.
            context.drawImage(image, -w / 2, -plate.h / 2 - h - 16, w, h);
          }
          const blob = await new Promise<Blob>((resolve) =>
            canvas.toBlob((made) => resolve(made!), 'image/jpeg', 0.85),
          );
          const bytes = new Uint8Array(await blob.arrayBuffer());
          let binary = '';
          // Converted in chunks of 32768 bytes because spreading a whole photo into one call could
          // exceed the engine's argument limit. `btoa` needs this string of one character per
          // byte.
          for (let start = 0; start < bytes.length; start += 0x8000) {
            binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
          }
          return btoa(binary);
        },
        { plan, code },
      ),
    );
  }
  await page.close();
  return photos;
}

/** Peak resident memory (VmHWM) of a process, in bytes. */
function peakMemory(pid: number): number {
  // Read from Linux's /proc, so the process must still be running when this is called; otherwise
  // the read throws. A status without the line gives 0.
  const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) * 1024 : 0;
}

/** The renderer processes under a browser process. */
function renderers(browserPid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // A status without a parent line yields NaN as the key, which the walk below never looks up.
      const parent = Number(
        /PPid:\s+(\d+)/.exec(readFileSync(`/proc/${entry}/status`, 'utf8'))?.[1],
      );
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  // Searches the whole tree, since on Linux renderers are usually not direct children of the
  // browser process but sit under a helper process.
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      try {
        if (readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('--type=renderer'))
          found.push(child);
      } catch {
        // gone meanwhile
      }
      // Outside the `try`, so a child whose command line can't be read doesn't hide its own
      // children.
      walk(child);
    }
  };
  walk(browserPid);
  return found;
}

/**
 * Sorts a copy, as `sort` works in place and the caller's times stay in photo order. An even count
 * averages the middle two: 10, 20, 30, 40 gives 25. Needs at least one value.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * One row of the printed table. `of` is the number of photos that count for this way, which for
 * code detection is only those with a code, and `times` covers the same photos.
 */
interface WayResult {
  way: string;
  correct: number;
  of: number;
  times: number[];
  firstMs: number;
  peakBytes: number;
  memoryOf: string;
}

async function byBackend(
  photos: readonly string[],
  photoPlans: readonly PhotoPlan[],
  uids: string[],
): Promise<WayResult> {
  // The demo data set, served with no app: only the reading route is asked.
  const backend = await startBackend({ TESSALY_APP_DIR: join(tmpdir(), 'tessaly-no-app') });
  try {
    const token = await login(backend.url, { username: 'auditor', password: 'demo-pass' });
    const times: number[] = [];
    let correct = 0;
    for (const [index, image] of photos.entries()) {
      // The clock covers the request and the parsing of its answer, but not the picking, just as
      // the in-page ways time only the reader call.
      const started = performance.now();
      const answer = await fetch(`${backend.url}/api/v1/detect-text/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Token ${token}` },
        body: JSON.stringify({ image }),
      });
      const body = (await answer.json()) as {
        TextDetections?: Array<{ DetectedText: string }>;
        detail?: string;
      };
      // An answer without detections stops the whole run, so a failed request can't be counted as
      // a wrong reading.
      if (!body.TextDetections)
        throw new Error(`The backend answered ${answer.status}: ${body.detail ?? ''}`);
      times.push(performance.now() - started);
      const read = pickBySimilarity(
        body.TextDetections.map((d) => d.DetectedText),
        uids,
      );
      if (read === photoPlans[index]!.uid) correct += 1;
    }
    // The peak is read while building this object, before `finally` stops the process and its
    // /proc entry goes away.
    return {
      way: 'backend',
      correct,
      of: photos.length,
      times,
      firstMs: times[0]!,
      peakBytes: peakMemory(backend.pid),
      memoryOf: 'backend process',
    };
  } finally {
    await backend.stop();
  }
}

/** Runs `read` on each photo in a page of a fresh Chromium, served by Vite's dev server. */
async function inPage<T>(
  baseUrl: string,
  module: string,
  className: string,
  method: 'recognize' | 'detect',
  photos: readonly string[],
): Promise<{ answers: T[]; times: number[]; peakBytes: number }> {
  // Launched as a server because that exposes the browser's process, whose pid is needed to find
  // the renderers.
  const server = await chromium.launchServer({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  const browser = await chromium.connect(server.wsEndpoint());
  try {
    const page = await browser.newPage();
    await page.goto(`${baseUrl}/scripts/bench-reading.html`);
    // The reader is kept on `window` so that every photo goes to the same instance. Import and
    // construction happen before any timing; whatever the reader loads on its first call falls
    // into the first photo's time.
    await page.evaluate(
      async ({ module, className }) => {
        const loaded = (await import(/* @vite-ignore */ module)) as Record<
          string,
          new () => unknown
        >;
        (window as unknown as { reader: unknown }).reader = new loaded[className]!();
      },
      { module, className },
    );
    const answers: T[] = [];
    const times: number[] = [];
    for (const image of photos) {
      const { answer, ms } = await page.evaluate(
        async ({ image, method }) => {
          // The photo is decoded before the clock starts, so only the reader's own work is timed.
          const bytes = Uint8Array.from(atob(image), (char) => char.charCodeAt(0));
          const blob = new Blob([bytes], { type: 'image/jpeg' });
          const reader = (
            window as unknown as { reader: Record<string, (o: unknown) => Promise<unknown>> }
          ).reader;
          const started = performance.now();
          const answer = await reader[method]!({ image: blob });
          return { answer, ms: performance.now() - started };
        },
        { image, method },
      );
      answers.push(answer as T);
      times.push(ms);
    }
    const pid = server.process().pid;
    // Must run before the browser closes. Takes the largest single renderer, not their sum; the
    // leading 0 covers the case where none is found.
    const peakBytes = pid ? Math.max(0, ...renderers(pid).map(peakMemory)) : 0;
    return { answers, times, peakBytes };
  } finally {
    await browser.close();
    await server.close();
  }
}

const ms = (value: number) => `${Math.round(value)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function main(): Promise<void> {
  const uids = acceptedUids();
  const photoPlans = plans(uids);
  const maker = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  // The drawing browser is closed, even on failure, before the first reading starts, so it doesn't
  // compete with the measured ways.
  const photos = await makePhotos(maker, photoPlans).finally(() => maker.close());
  const coded = photoPlans.filter((plan) => plan.code).length;
  console.log(
    `${photos.length} photos (${coded} with a code), picked against ${uids.length} accepted uids\n`,
  );

  // Port 0 asks for any free port, hence the address is read back after `listen`. Dependencies
  // listed here are bundled up front; Vite finding one mid-run could reload the page and lose the
  // reader held on `window`.
  const vite = await createServer({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    server: { port: 0, host: '127.0.0.1' },
    optimizeDeps: { include: ['tesseract.js', 'barcode-detector/ponyfill', '@capacitor/core'] },
  });
  await vite.listen();
  const baseUrl = vite.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
  const results: WayResult[] = [];
  try {
    // Side by side in one run: the machine may be loaded, and the ways are compared with each other.
    results.push(await byBackend(photos, photoPlans, uids));

    const device = await inPage<{ lines: string[]; words: string[] }>(
      baseUrl,
      '/src/platform/textRecognition/web.ts',
      'WebTextRecognition',
      'recognize',
      photos,
    );
    // Both whole lines and single words are offered as candidates, so a uid can match whether it
    // stands alone or the recognizer put other text on its line.
    results.push({
      way: 'on the device',
      correct: device.answers.filter(
        ({ lines, words }, index) =>
          pickBySimilarity([...lines, ...words], uids) === photoPlans[index]!.uid,
      ).length,
      of: photos.length,
      times: device.times,
      firstMs: device.times[0]!,
      peakBytes: device.peakBytes,
      memoryOf: 'page (renderer process)',
    });

    const codes = await inPage<{ codes: Array<{ text: string; format: string }> }>(
      baseUrl,
      '/src/platform/barcodes/web.ts',
      'WebBarcodes',
      'detect',
      photos,
    );
    // Indices rather than plans, because they also address the answers and times. With 50 photos
    // these are 0, 1, 5, 6 and so on, 20 in all.
    const withCode = photoPlans.flatMap((plan, index) => (plan.code ? [index] : []));
    // The reader ran on every photo, so those without a code serve as a check for false finds.
    // They are reported apart and don't enter the share of correct readings.
    const wrong = photoPlans.filter(
      (plan, index) => !plan.code && acceptedCode(codes.answers[index]!.codes, uids) !== undefined,
    ).length;
    results.push({
      way: 'code detection',
      correct: withCode.filter(
        (index) => acceptedCode(codes.answers[index]!.codes, uids) === photoPlans[index]!.uid,
      ).length,
      of: withCode.length,
      times: withCode.map((index) => codes.times[index]!),
      firstMs: codes.times[0]!,
      peakBytes: codes.peakBytes,
      memoryOf: 'page (renderer process)',
    });
    if (wrong > 0)
      console.log(`code detection found an accepted uid on ${wrong} photos without a code`);
  } finally {
    await vite.close();
  }

  console.log('way              correct        median   worst    first    peak memory');
  for (const result of results) {
    const share = `${result.correct}/${result.of} (${Math.round((100 * result.correct) / result.of)} %)`;
    console.log(
      `${result.way.padEnd(16)} ${share.padEnd(14)} ${ms(median(result.times)).padEnd(8)} ${ms(Math.max(...result.times)).padEnd(8)} ${ms(result.firstMs).padEnd(8)} ${mb(result.peakBytes)} (${result.memoryOf})`,
    );
  }
  // Relies on the order in which the results were pushed above.
  const [backend, device, code] = results;
  if (backend && device && code) {
    // Percentage points of all photos: 48 against 46 correct out of 50 gives 4, which is within
    // the limit, while 47 against 44 gives 6, which is not. The gap is negative when the device
    // reads more than the backend, and that also counts as within.
    const gap = ((backend.correct - device.correct) / backend.of) * 100;
    console.log(
      `\non the device: ${gap <= 5 ? 'within' : 'NOT within'} 5 % of the backend's correct readings (${gap.toFixed(0)} points behind)`,
    );
    console.log(
      `code detection: ${code.correct === code.of ? 'every' : 'NOT every'} photo with a code, median ${ms(median(code.times))} (goal under 150 ms)`,
    );
    console.log(
      '(times per photo; "first" includes loading the reader; the code times are those of the photos with a code)',
    );
  }
}

await main();
