/*
 * Sends each picture to a worker that is started on first use, and matches answers to callers by a
 * running id. A call waits in a shared map until its answer arrives, or until the worker fails or
 * is released, which rejects everything still waiting. The next call then starts a fresh worker.
 */
import { CODE_READER, ensureReadingFiles, readingFileUrl } from '../offlineReading/readingFiles';
import type { CodeReaderAnswer, CodeReaderRequest } from './codeReaderMessages';
import type { BarcodesPlugin, DetectedCode } from './definitions';

/** Fails a code search that the reader's worker could not do. */
export class CodeReaderError extends Error {
  override readonly name = 'CodeReaderError';
}

/**
 * Reads codes in a worker of its own: the platform's BarcodeDetector where
 * the browser has one, else ZXing's WebAssembly, fetched from the app's own
 * files into the offline cache first.
 */
export class WebBarcodes implements BarcodesPlugin {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (codes: DetectedCode[]) => void; reject: (error: Error) => void }
  >();

  async detect({ image }: { image: Blob }): Promise<{ codes: DetectedCode[] }> {
    if (!('BarcodeDetector' in globalThis)) await ensureReadingFiles([CODE_READER]);
    const worker = this.start();
    const id = this.nextId++;
    // The promise's executor runs at once, so the entry is in the map before the request is
    // posted.
    const codes = new Promise<DetectedCode[]>((resolve, reject) =>
      this.waiting.set(id, { resolve, reject }),
    );
    worker.postMessage({
      id,
      image,
      wasmUrl: readingFileUrl(CODE_READER),
    } satisfies CodeReaderRequest);
    return { codes: await codes };
  }

  async release(): Promise<void> {
    this.worker?.terminate();
    this.worker = undefined;
    // A terminated worker sends no more answers, so calls still waiting would never settle without
    // this.
    this.failAll('The code reader was stopped');
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./codeReaderWorker.ts', import.meta.url), {
      type: 'module',
    });
    worker.onmessage = (event: MessageEvent<CodeReaderAnswer>) => {
      const answer = event.data;
      const waiting = this.waiting.get(answer.id);
      if (!waiting) return;
      this.waiting.delete(answer.id);
      if ('error' in answer) waiting.reject(new CodeReaderError(answer.error));
      else waiting.resolve(answer.codes);
    };
    worker.onerror = (event) => {
      // Callers learn of the error through their rejected promises, so it is kept from also being
      // reported as uncaught in the page.
      event.preventDefault();
      this.worker?.terminate();
      this.worker = undefined;
      this.failAll('The code reader stopped: ' + (event.message || 'it could not start'));
    };
    this.worker = worker;
    return worker;
  }

  private failAll(message: string): void {
    for (const { reject } of this.waiting.values()) reject(new CodeReaderError(message));
    // Callers' rejection handlers run only after the current synchronous code, so they already
    // find the map empty.
    this.waiting.clear();
  }
}
