// Upload benchmark: builds and sends the upload of a group of 100 audits with
// 3 photos of 300 KB each from headless Chromium to the reference backend on
// loopback, and prints the time, the bytes sent and the peak JS heap during
// the upload next to the photo bytes, beside a plain fetch of the same bytes
// as one prepared Blob. It also posts that Blob to a Fastify endpoint started
// here that only parses the JSON, and prints the backend's route time beside
// it. Prints figures; it is not a test.
//
//   npm run bench:upload [-- --audits 100 --photos 3 --photo-kb 300 --rounds 3]
//
// Each round captures the photos again, posts the prepared Blob to the
// backend and to the parse-only endpoint, then uploads through the audits
// controller with the body built ahead (as while the review screen is open,
// then the publication screen's own build started as it opens); then captures
// again and uploads with nothing built ahead. Times are the medians of the rounds.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import cors from '@fastify/cors';
import Fastify from 'fastify';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';
import { freePort, login, serveStatic, startBackend, waitForBackend } from './bench-support.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const GROUP_ID = 900;
const USER = 'bench';
const PASSWORD = 'bench-pass';
const HEAP_SAMPLE_MS = 5;

const { values: options } = parseArgs({
  options: {
    audits: { type: 'string', default: '100' },
    photos: { type: 'string', default: '3' },
    'photo-kb': { type: 'string', default: '300' },
    rounds: { type: 'string', default: '3' },
  },
});
const AUDITS = Number(options.audits);
const PHOTOS = Number(options.photos);
const PHOTO_BYTES = Number(options['photo-kb']) * 1000;
const ROUNDS = Number(options.rounds);

const MB = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

/** A demo data set holding one group of `AUDITS` audits, cloned from the first demo audit, for one user. */
function writeDemoData(dir) {
  const demo = JSON.parse(readFileSync(join(ROOT, 'demo/demo-data.json'), 'utf8'));
  const template = demo.audit_groups[0];
  const auditTemplate = template.audits[0];
  const audits = Array.from({ length: AUDITS }, (_, index) => ({
    ...structuredClone(auditTemplate),
    id: GROUP_ID * 1000 + index + 1,
    metadata: {},
    auditable: {
      ...structuredClone(auditTemplate.auditable),
      uid: `BENCH-${String(index + 1).padStart(4, '0')}`,
      metadata: { VH_NUMORDEN: index + 1 },
    },
  }));
  const group = { ...structuredClone(template), id: GROUP_ID, sign_types: [], audits };
  writeFileSync(
    join(dir, 'demo-data.json'),
    JSON.stringify({ organization: demo.organization, audit_groups: [group] }),
  );
  writeFileSync(
    join(dir, 'demo-backend.json'),
    JSON.stringify({
      users: [
        {
          username: USER,
          first_name: 'Bench',
          last_name: 'Mark',
          email: 'bench@example.org',
          dni: '0',
          metadata: { initialized: true },
        },
      ],
      audit_group_users: { [GROUP_ID]: USER },
    }),
  );
  // The first photo steps of distinct keys in the type: one content each per audit.
  const steps = [];
  for (const element of auditTemplate.auditable.auditable_type.elements) {
    for (const step of element.steps) {
      if (steps.length < PHOTOS && !steps.some((known) => known.key === step.key)) {
        steps.push({ element: element.name, key: step.key });
      }
    }
  }
  if (steps.length < PHOTOS) throw new Error(`The demo type has only ${steps.length} steps`);
  return steps;
}

/** Builds the benchmark page with the app's sources, as a production bundle. */
async function buildPage(outDir) {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  await build({
    configFile: false,
    root: ROOT,
    base: './',
    logLevel: 'warn',
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(ROOT, 'scripts/bench-upload/index.html') },
    },
  });
}

/** A Fastify endpoint on the upload path that parses the JSON body and does nothing else. */
async function startParseOnly(port, origin) {
  const app = Fastify({ bodyLimit: 1024 * 1024 * 1024 });
  await app.register(cors, { origin, allowedHeaders: ['Content-Type', 'Authorization'] });
  app.post('/api/v1/upload-data/', async (request, reply) => {
    reply.code(201);
    return { contents: request.body.contents.length };
  });
  await app.listen({ port, host: '127.0.0.1' });
  return app;
}

/** Samples the page's JS heap until `work` settles; yields its result and the largest heap seen. */
async function withPeakHeap(cdp, work) {
  let peak = 0;
  let peakWithBuffers = 0;
  let running = true;
  const sampler = (async () => {
    while (running) {
      const usage = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usage.usedSize);
      peakWithBuffers = Math.max(peakWithBuffers, usage.usedSize + (usage.backingStorageSize ?? 0));
      await new Promise((done) => setTimeout(done, HEAP_SAMPLE_MS));
    }
  })();
  let result;
  try {
    result = await work();
  } finally {
    running = false;
    await sampler;
  }
  return { result, peak, peakWithBuffers };
}

async function heapNow(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found; see scripts/find-chromium.mjs');
  const work = mkdtempSync(join(tmpdir(), 'tessaly-bench-'));
  const dataDir = join(work, 'data');
  const demoDir = join(work, 'demo');
  const pageDir = join(work, 'page');
  const cleanups = [() => rmSync(work, { recursive: true, force: true })];
  try {
    mkdirSync(dataDir, { recursive: true });
    mkdirSync(demoDir, { recursive: true });
    const steps = writeDemoData(demoDir);
    await buildPage(pageDir);

    const pagePort = await freePort();
    const origin = `http://127.0.0.1:${pagePort}`;
    const pageServer = await serveStatic(pageDir, pagePort);
    cleanups.push(() => new Promise((done) => pageServer.close(done)));

    const backendPort = await freePort();
    const backendUrl = `http://127.0.0.1:${backendPort}`;
    const backend = startBackend({
      port: backendPort,
      dataDir,
      demoDir,
      password: PASSWORD,
      env: { TESSALY_CORS_ORIGINS: origin, TESSALY_MAX_UPLOAD_MB: '1024' },
    });
    cleanups.push(async () => {
      if (backend.exitCode !== null) return;
      const exited = new Promise((done) => backend.once('exit', done));
      // The whole process group this script started: npx and the server below it.
      process.kill(-backend.pid, 'SIGTERM');
      await Promise.race([exited, new Promise((done) => setTimeout(done, 5000))]);
    });
    await waitForBackend(backendUrl, backend);
    const token = await login(backendUrl, { username: USER, password: PASSWORD });
    const parseOnlyUrl = `http://127.0.0.1:${await freePort()}`;
    const parseOnly = await startParseOnly(Number(new URL(parseOnlyUrl).port), origin);
    cleanups.push(() => parseOnly.close());

    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    cleanups.push(() => browser.close());
    const page = await browser.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error' || message.text().startsWith('Dialog:'))
        console.log('page:', message.text());
    });
    await page.goto(`${origin}/scripts/bench-upload/index.html`);
    await page.waitForFunction(() => globalThis.bench !== undefined);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');

    const { audits } = await page.evaluate((args) => globalThis.bench.prepare(args), {
      baseUri: backendUrl,
      token,
      groupId: GROUP_ID,
    });
    // Every timed post replaces an earlier upload of the group, as the first would not.
    const seed = () =>
      page.evaluate((args) => globalThis.bench.seed(args), { photoSize: PHOTO_BYTES, steps });
    const plainFetch = async (baseUri) => {
      const plain = await page.evaluate((args) => globalThis.bench.plainFetch(args), { baseUri });
      if (plain.status !== 201 && plain.status !== 200)
        throw new Error(
          `The plain fetch to ${baseUri ?? 'the backend'} was answered ${plain.status}`,
        );
      return plain;
    };
    const upload = async (args) => {
      const { result, peak, peakWithBuffers } = await withPeakHeap(cdp, () =>
        page.evaluate((pageArgs) => globalThis.bench.upload(pageArgs), args),
      );
      if (!result.uploaded) throw new Error('The backend did not accept the upload');
      return { ...result, peak, peakWithBuffers };
    };
    await seed();
    await plainFetch();
    await plainFetch(parseOnlyUrl);
    const rounds = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const seeded = await seed();
      const plain = await plainFetch();
      const parsed = await plainFetch(parseOnlyUrl);
      const heapBefore = await heapNow(cdp);
      // The review screen builds the body while it is read.
      const {
        result: ahead,
        peak: aheadPeak,
        peakWithBuffers: aheadPeakWithBuffers,
      } = await withPeakHeap(cdp, () => page.evaluate(() => globalThis.bench.buildAhead()));
      const warm = await upload({ onPublication: true });
      await seed();
      await page.evaluate(() => globalThis.bench.forgetBuildAhead());
      // What seeding left is collected first, as before the other upload.
      await heapNow(cdp);
      const cold = await upload({});
      rounds.push({
        seeded,
        plain,
        parsed,
        heapBefore,
        ahead,
        aheadPeak,
        aheadPeakWithBuffers,
        warm,
        cold,
      });
    }

    const median = (values) => values.toSorted((a, b) => a - b)[Math.floor(values.length / 2)];
    const { seeded, warm: firstWarm } = rounds[0];
    const warmMs = median(rounds.map((round) => round.warm.ms));
    const coldMs = median(rounds.map((round) => round.cold.ms));
    const plainMs = median(rounds.map((round) => round.plain.ms));
    const parsedMs = median(rounds.map((round) => round.parsed.ms));
    const peak = Math.max(
      ...rounds.flatMap((round) => [round.warm.peak, round.cold.peak, round.aheadPeak]),
    );
    const peakWithBuffers = Math.max(
      ...rounds.flatMap((round) => [
        round.warm.peakWithBuffers,
        round.cold.peakWithBuffers,
        round.aheadPeakWithBuffers,
      ]),
    );
    const phasePeak = (pick) => MB(Math.max(...rounds.map(pick)));
    const list = (pick) => rounds.map((round) => seconds(pick(round))).join(', ');
    const rows = [
      [
        'audits, photos',
        `${audits} audits × ${PHOTOS} photos of ${PHOTO_BYTES / 1000} KB, ${ROUNDS} rounds`,
      ],
      ['photo bytes', `${seeded.photoBytes} (${MB(seeded.photoBytes)})`],
      [
        'bytes sent',
        `${firstWarm.sent} of ${firstWarm.total} (${MB(firstWarm.sent)}), ${firstWarm.reports} progress reports`,
      ],
      [
        'plain fetch of one Blob',
        `${seconds(plainMs)} median (${list((round) => round.plain.ms)}), ${seeded.bodyBytes} bytes`,
      ],
      ['body built ahead in', `${list((round) => round.ahead.ms)} (while the review is open)`],
      ['upload, built ahead', `${seconds(warmMs)} median (${list((round) => round.warm.ms)})`],
      ['  body checked in', list((round) => round.warm.buildMs)],
      ['  body sent in', list((round) => round.warm.sendMs)],
      ['  answer', list((round) => round.warm.afterMs)],
      ['  clean-up after it', list((round) => round.warm.cleanupMs)],
      [
        'time ratio, built ahead',
        `${(warmMs / plainMs).toFixed(2)} × the plain fetch (goal: at most 1.2)`,
      ],
      ['upload, nothing ahead', `${seconds(coldMs)} median (${list((round) => round.cold.ms)})`],
      ['  body built in', list((round) => round.cold.buildMs)],
      ['  body sent in', list((round) => round.cold.sendMs)],
      ['  answer', list((round) => round.cold.afterMs)],
      ['  clean-up after it', list((round) => round.cold.cleanupMs)],
      ['time ratio, nothing ahead', `${(coldMs / plainMs).toFixed(2)} × the plain fetch`],
      ['JS heap before upload', MB(Math.max(...rounds.map((round) => round.heapBefore)))],
      [
        'peak JS heap',
        `${MB(peak)} = ${(peak / seeded.photoBytes).toFixed(2)} × the photo bytes (goal: below 1.5; builds and uploads)`,
      ],
      [
        'peak JS heap + array buffers',
        `${MB(peakWithBuffers)} = ${(peakWithBuffers / seeded.photoBytes).toFixed(2)} × the photo bytes` +
          ` (build ahead ${phasePeak((round) => round.aheadPeakWithBuffers)},` +
          ` upload built ahead ${phasePeak((round) => round.warm.peakWithBuffers)},` +
          ` nothing ahead ${phasePeak((round) => round.cold.peakWithBuffers)})`,
      ],
      ['backend route, same Blob', `${seconds(plainMs)} median (the plain fetch above)`],
      ['parse-only endpoint', `${seconds(parsedMs)} median (${list((round) => round.parsed.ms)})`],
      [
        'route ratio',
        `${(plainMs / parsedMs).toFixed(2)} × the parse-only endpoint (goal: at most 1.5)`,
      ],
    ];
    const width = Math.max(...rows.map(([name]) => name.length));
    console.log('\nUpload benchmark');
    for (const [name, value] of rows) console.log(`  ${name.padEnd(width)}  ${value}`);
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
