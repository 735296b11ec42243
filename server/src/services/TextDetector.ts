import { createRequire } from 'node:module';
import { join } from 'node:path';
import { createWorker, OEM, type Worker } from 'tesseract.js';

export interface TextDetection {
  DetectedText: string;
  Type: 'LINE' | 'WORD';
  Id: number;
  ParentId?: number;
  Confidence: number;
}

// The English data comes from the npm registry with the other packages, so
// nothing is downloaded when the server runs.
const ENGLISH_DATA = join(
  (createRequire(import.meta.url)('@tesseract.js-data/eng') as { langPath: string }).langPath,
  '..',
  '4.0.0_best_int',
);

/** Reads printed text from pictures with one Tesseract worker that stays loaded. */
export class TextDetector {
  private worker: Promise<Worker> | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  /** Loads the worker ahead of the first picture. */
  warm(): Promise<void> {
    return this.load().then(() => undefined);
  }

  /** Lines first, then words, each with its confidence (0 to 100). */
  detect(image: Buffer): Promise<TextDetection[]> {
    const run = this.queue.then(() => this.recognize(image));
    this.queue = run.catch(() => undefined);
    return run;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await (await worker.catch(() => undefined))?.terminate();
  }

  private load(): Promise<Worker> {
    this.worker ??= createWorker('eng', OEM.LSTM_ONLY, {
      langPath: ENGLISH_DATA,
      gzip: true,
      cacheMethod: 'none',
      // Without a handler a failed job also throws out of the worker's message
      // handler and ends the process; the job's own promise carries the error.
      errorHandler: () => undefined,
    });
    this.worker.catch(() => {
      this.worker = undefined;
    });
    return this.worker;
  }

  private async recognize(image: Buffer): Promise<TextDetection[]> {
    const worker = await this.load();
    const { data } = await worker.recognize(image, {}, { text: false, blocks: true });
    const lines: TextDetection[] = [];
    const words: TextDetection[] = [];
    let id = 0;
    for (const block of data.blocks ?? []) {
      for (const paragraph of block.paragraphs) {
        for (const line of paragraph.lines) {
          const text = line.text.trim();
          if (!text) continue;
          const lineId = id++;
          lines.push({ DetectedText: text, Type: 'LINE', Id: lineId, Confidence: line.confidence });
          for (const word of line.words) {
            const wordText = word.text.trim();
            if (!wordText) continue;
            words.push({
              DetectedText: wordText,
              Type: 'WORD',
              Id: 0,
              ParentId: lineId,
              Confidence: word.confidence,
            });
          }
        }
      }
    }
    words.forEach((word) => (word.Id = id++));
    return [...lines, ...words];
  }
}
