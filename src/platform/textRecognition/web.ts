import type { Worker as TesseractWorker } from 'tesseract.js';
import {
  TEXT_DATA,
  TEXT_WORKER,
  ensureReadingFiles,
  readingFileUrl,
  textCore,
} from '../offlineReading/readingFiles';
import type { RecognizedText, TextRecognitionPlugin } from './definitions';

/**
 * Tesseract (WebAssembly) in a web worker, with the English LSTM model. The
 * worker, its core and the trained data all come from the app's own files,
 * fetched into the offline cache first; one worker stays loaded and reads
 * one picture at a time.
 */
export class WebTextRecognition implements TextRecognitionPlugin {
  private worker: Promise<TesseractWorker> | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  recognize({ image }: { image: Blob }): Promise<RecognizedText> {
    const run = this.queue.then(() => this.read(image));
    this.queue = run.catch(() => undefined);
    return run;
  }

  async release(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await (await worker.catch(() => undefined))?.terminate();
  }

  private load(): Promise<TesseractWorker> {
    this.worker ??= (async () => {
      const core = textCore();
      await ensureReadingFiles([TEXT_WORKER, core, TEXT_DATA]);
      const { createWorker, OEM } = await import('tesseract.js');
      return createWorker('eng', OEM.LSTM_ONLY, {
        workerPath: readingFileUrl(TEXT_WORKER),
        corePath: readingFileUrl(core),
        langPath: readingFileUrl('').replace(/\/$/, ''),
        gzip: true,
        // The offline cache keeps the data; a second copy in IndexedDB would double it.
        cacheMethod: 'none',
        // A worker started from its own address, so that the service worker serves it offline.
        workerBlobURL: false,
        // The job's own promise carries a failure.
        errorHandler: () => undefined,
      });
    })();
    this.worker.catch(() => {
      this.worker = undefined;
    });
    return this.worker;
  }

  private async read(image: Blob): Promise<RecognizedText> {
    const worker = await this.load();
    const { data } = await worker.recognize(image, {}, { text: false, blocks: true });
    const lines: string[] = [];
    const words: string[] = [];
    for (const block of data.blocks ?? []) {
      for (const paragraph of block.paragraphs) {
        for (const line of paragraph.lines) {
          const text = line.text.trim();
          if (!text) continue;
          lines.push(text);
          for (const word of line.words) {
            const wordText = word.text.trim();
            if (wordText) words.push(wordText);
          }
        }
      }
    }
    return { lines, words };
  }
}
