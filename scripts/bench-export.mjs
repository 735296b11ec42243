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
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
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

const PASSPHRASE = 'bench passphrase 2026';

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'tessaly-bench-'));
  const cleanups = [() => rmSync(work, { recursive: true, force: true })];
  try {
    const { steps, page, cdp, audits } = await openPhotoGroupBench(
      'scripts/bench-export/index.html',
      { work, audits: AUDITS, photos: PHOTOS, cleanups },
    );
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
