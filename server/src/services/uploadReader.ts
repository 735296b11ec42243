import { Worker } from 'node:worker_threads';
import type { Readable } from 'node:stream';
import { badRequest, HttpError } from '../http/HttpError';

export type UploadProblem = 'empty' | 'notJson' | 'tooDeep' | 'loneSurrogate';

export interface ReadUpload {
  body: unknown;
  /** Per item of "contents": its photo's bytes, null when its text is no Base64, absent without one. */
  photos: (Buffer | null | undefined)[];
}

/**
 * The whole body of a request, in one buffer of its own (so that it can be
 * moved to a thread); a 413 once it grows past `limit`.
 */
export async function readBody(
  stream: Readable,
  declaredLength: number | undefined,
  limit: number,
): Promise<Buffer> {
  const tooLarge = () => new HttpError(413, 'bodyTooLarge', Math.round(limit / 1048576));
  if (declaredLength !== undefined && declaredLength > limit) throw tooLarge();
  let bytes = Buffer.allocUnsafeSlow(declaredLength ?? 64 * 1024);
  let length = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    if (length + chunk.length > limit) throw tooLarge();
    if (length + chunk.length > bytes.length) {
      const grown = Buffer.allocUnsafeSlow(
        Math.min(limit, Math.max(bytes.length * 2, length + chunk.length)),
      );
      bytes.copy(grown, 0, 0, length);
      bytes = grown;
    }
    chunk.copy(bytes, length);
    length += chunk.length;
  }
  if (length === bytes.length) return bytes;
  const exact = Buffer.allocUnsafeSlow(length);
  bytes.copy(exact, 0, 0, length);
  return exact;
}

const WORKER = new URL('./uploadReader.worker.mjs', import.meta.url);

/**
 * Parses and checks an upload body on a thread of its own, which ends with
 * it (so that its memory goes with it); the body's buffer is moved there.
 */
export function readUpload(bytes: Buffer, depthLimit: number): Promise<ReadUpload> {
  return new Promise((resolve, reject) => {
    const data = bytes.buffer as ArrayBuffer;
    const worker = new Worker(WORKER, {
      workerData: { bytes: data, depthLimit },
      transferList: [data],
      // The thread runs plain JavaScript: none of the loaders the server was started with.
      execArgv: [],
    });
    worker.once(
      'message',
      (message: { problem?: UploadProblem; body?: unknown; photos?: (ArrayBuffer | null)[] }) => {
        void worker.terminate();
        if (message.problem) return reject(problemError(message.problem, depthLimit));
        resolve({
          body: message.body,
          photos: Array.from(message.photos ?? [], (photo) =>
            photo === undefined ? undefined : photo === null ? null : Buffer.from(photo),
          ),
        });
      },
    );
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`The upload reader stopped (${code})`)));
  });
}

function problemError(problem: UploadProblem, depthLimit: number): HttpError {
  switch (problem) {
    case 'empty':
      return badRequest('bodyEmpty');
    case 'notJson':
      return badRequest('bodyNotJson');
    case 'tooDeep':
      return badRequest('bodyTooDeep', depthLimit);
    case 'loneSurrogate':
      return badRequest('bodyTextNotUnicode');
  }
}
