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
// again and uploads with nothing built ahead; then captures again and uploads
// the moment the build starts, as an auditor who presses upload as soon as
// the review opens. Times are the medians of the rounds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import cors from '@fastify/cors';
import Fastify from 'fastify';
import {
  freePort,
  heapNow,
  median,
  withPeakHeap,
  openPhotoGroupBench,
  photoGroupOptions,
  MB,
  seconds,
} from './bench-support.mjs';

const {
  audits: AUDITS,
  photos: PHOTOS,
  photoBytes: PHOTO_BYTES,
  rounds: ROUNDS,
} = photoGroupOptions();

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

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'tessaly-bench-'));
  const cleanups = [() => rmSync(work, { recursive: true, force: true })];
  try {
    const { steps, origin, page, cdp, audits } = await openPhotoGroupBench(
      'scripts/bench-upload/index.html',
      { work, audits: AUDITS, photos: PHOTOS, cleanups },
    );
    const parseOnlyUrl = `http://127.0.0.1:${await freePort()}`;
    const parseOnly = await startParseOnly(Number(new URL(parseOnlyUrl).port), origin);
    cleanups.push(() => parseOnly.close());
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
      // The auditor who presses upload as soon as the review opens: the
      // review's build has just started, and the upload waits for it.
      await seed();
      await page.evaluate(() => globalThis.bench.forgetBuildAhead());
      await heapNow(cdp);
      const early = await upload({ onPublication: true });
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
        early,
      });
    }

    const { seeded, warm: firstWarm } = rounds[0];
    const warmMs = median(rounds.map((round) => round.warm.ms));
    const coldMs = median(rounds.map((round) => round.cold.ms));
    const earlyMs = median(rounds.map((round) => round.early.ms));
    const plainMs = median(rounds.map((round) => round.plain.ms));
    const parsedMs = median(rounds.map((round) => round.parsed.ms));
    const peak = Math.max(
      ...rounds.flatMap((round) => [
        round.warm.peak,
        round.cold.peak,
        round.early.peak,
        round.aheadPeak,
      ]),
    );
    const peakWithBuffers = Math.max(
      ...rounds.flatMap((round) => [
        round.warm.peakWithBuffers,
        round.cold.peakWithBuffers,
        round.early.peakWithBuffers,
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
      [
        'upload as the review opens',
        `${seconds(earlyMs)} median (${list((round) => round.early.ms)})`,
      ],
      ['  body built in', list((round) => round.early.buildMs)],
      ['  body sent in', list((round) => round.early.sendMs)],
      [
        'time ratio, as it opens',
        `${(earlyMs / plainMs).toFixed(2)} × the plain fetch (goal: at most 1.2)`,
      ],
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
          ` nothing ahead ${phasePeak((round) => round.cold.peakWithBuffers)},` +
          ` as the review opens ${phasePeak((round) => round.early.peakWithBuffers)})`,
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
