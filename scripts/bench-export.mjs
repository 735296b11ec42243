// Saved copy benchmark: a group of 100 audits with 3 photos of 300 KB each
// in headless Chromium, saved to a file (as "Save a copy to a file" does),
// forgotten as a reset device would, taken up again from the file, then
// uploaded to the reference backend on loopback. Prints the time and peak JS
// heap of the saving and the taking up beside those of the upload of the
// same data in the same run, and beside the plainest copy (the same photos
// read into one Blob as they are). Each round checks that what was taken up
// is what was captured (a digest of every content and photo), and fails
// otherwise. Prints figures; it is not a test.
//
//   npm run bench:export [-- --audits 100 --photos 3 --photo-kb 300 --rounds 3]
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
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
      rollupOptions: { input: join(ROOT, 'scripts/bench-export/index.html') },
    },
  });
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

const PASSPHRASE = 'bench passphrase 2026';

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

    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    cleanups.push(() => browser.close());
    const page = await browser.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error' || message.text().startsWith('Dialog:'))
        console.log('page:', message.text());
    });
    await page.goto(`${origin}/scripts/bench-export/index.html`);
    await page.waitForFunction(() => globalThis.bench !== undefined);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');

    const { audits } = await page.evaluate((args) => globalThis.bench.prepare(args), {
      baseUri: backendUrl,
      token,
      groupId: GROUP_ID,
    });
    const step = async (name, args) => {
      await heapNow(cdp);
      const { result, peak } = await withPeakHeap(cdp, () =>
        page.evaluate(([stepName, stepArgs]) => globalThis.bench[stepName](stepArgs), [name, args]),
      );
      return { ...result, peak };
    };
    const rounds = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const seeded = await page.evaluate((args) => globalThis.bench.seed(args), {
        photoSize: PHOTO_BYTES,
        steps,
      });
      const plain = await step('plainCopy', {});
      if (plain.size < seeded.photoBytes)
        throw new Error(`The plain copy holds ${plain.size} bytes`);
      const saved = await step('saveCopy', { passphrase: PASSPHRASE });
      if (saved.size < seeded.photoBytes) throw new Error(`The copy holds ${saved.size} bytes`);
      const forgotten = await page.evaluate(() => globalThis.bench.forget());
      if (forgotten.digest === seeded.digest) throw new Error('The group was not forgotten');
      const takenUp = await step('takeUp', { passphrase: PASSPHRASE });
      if (takenUp.taken !== audits)
        throw new Error(`${takenUp.taken} of ${audits} audits were taken up`);
      if (takenUp.digest !== seeded.digest)
        throw new Error('What was taken up is not what was captured');
      const uploaded = await step('upload', {});
      if (!uploaded.uploaded) throw new Error('The backend did not accept the upload');
      rounds.push({ seeded, plain, saved, takenUp, uploaded });
    }

    const median = (values) => values.toSorted((a, b) => a - b)[Math.floor(values.length / 2)];
    const { seeded, saved } = rounds[0];
    const row = (name, pick) => {
      const ms = median(rounds.map((round) => pick(round).ms));
      const peak = Math.max(...rounds.map((round) => pick(round).peak));
      return [
        name,
        `${seconds(ms).padStart(8)} median (${rounds.map((round) => seconds(pick(round).ms)).join(', ')})` +
          `   peak JS heap ${MB(peak).padStart(8)} = ${(peak / seeded.photoBytes).toFixed(2)} × the photo bytes`,
      ];
    };
    const rows = [
      [
        'audits, photos',
        `${audits} audits × ${PHOTOS} photos of ${PHOTO_BYTES / 1000} KB, ${ROUNDS} rounds`,
      ],
      ['photo bytes', `${seeded.photoBytes} (${MB(seeded.photoBytes)})`],
      ['copy file', `${saved.size} bytes (${MB(saved.size)}), taken up as captured in every round`],
      row('save a copy', (round) => round.saved),
      row('take the copy up', (round) => round.takenUp),
      row('upload (same data)', (round) => round.uploaded),
      row('plain copy (baseline)', (round) => round.plain),
    ];
    const width = Math.max(...rows.map(([name]) => name.length));
    console.log(
      '\nSaved copy benchmark (key derivation: PBKDF2-SHA-256, 600,000 rounds, in each save and take-up)',
    );
    for (const [name, value] of rows) console.log(`  ${name.padEnd(width)}  ${value}`);
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
