/// <reference lib="webworker" />
import type { CodeReaderAnswer, CodeReaderRequest } from './codeReaderMessages';
import type { DetectedCode } from './definitions';

// The code reader's worker: the platform's BarcodeDetector where there is
// one, else the ZXing WebAssembly build behind the same interface.

interface Detector {
  detect(image: ImageBitmap): Promise<Array<{ rawValue: string; format: string }>>;
}

type DetectorClass = new () => Detector;

const scope = self as unknown as DedicatedWorkerGlobalScope & { BarcodeDetector?: DetectorClass };

/**
 * One detector promise is shared by the worker's requests, so requests that overlap during loading
 * wait for the same load.
 */
let detector: Promise<Detector> | undefined;

async function loadDetector(wasmUrl: string): Promise<Detector> {
  if (scope.BarcodeDetector) return new scope.BarcodeDetector();
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  // Only paths ending in ".wasm" are sent to wasmUrl; others keep the usual prefix + path. This
  // has to be set before the detector first loads the module.
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
  });
  return new BarcodeDetector();
}

async function detect({ image, wasmUrl }: CodeReaderRequest): Promise<DetectedCode[]> {
  detector ??= loadDetector(wasmUrl);
  // A failed load clears the shared promise, so a later request starts a new load instead of
  // meeting the old failure.
  detector.catch(() => (detector = undefined));
  const bitmap = await createImageBitmap(image);
  try {
    const found = await (await detector).detect(bitmap);
    return found.map(({ rawValue, format }) => ({ text: rawValue, format }));
  } finally {
    // Frees the bitmap's memory at once, whether detection succeeded or threw.
    bitmap.close();
  }
}

scope.onmessage = (event: MessageEvent<CodeReaderRequest>) => {
  const request = event.data;
  // Requests are not queued, so answers can leave in another order than the requests came; the id
  // ties them together.
  detect(request).then(
    (codes) => scope.postMessage({ id: request.id, codes } satisfies CodeReaderAnswer),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies CodeReaderAnswer),
  );
};
