import { ApiResponse } from '../../services/api/ApiResponse';
import { NetworkError } from '../../services/api/errors';

/** How far an upload is: bytes of the body sent so far, of all its bytes. */
export interface UploadProgress {
  sent: number;
  total: number;
}

export type UploadProgressListener = (progress: UploadProgress) => void;

function headersOf(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    try {
      headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
    } catch {
      // A header the Headers class refuses is of no use to the caller.
    }
  }
  return headers;
}

/**
 * POSTs `body` and yields the whole answer, telling `onProgress` how much of
 * the body has gone out (fetch reports no upload progress, XMLHttpRequest
 * does). A network failure rejects with a `NetworkError`, as the API client's requests do.
 */
export function sendWithProgress(
  url: string,
  headers: Record<string, string>,
  body: Blob,
  onProgress?: UploadProgressListener,
): Promise<ApiResponse> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    request.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    const total = body.size;
    if (onProgress) {
      let lastSent = -1;
      const report = (sent: number) => {
        if (sent <= lastSent) return;
        lastSent = sent;
        onProgress({ sent, total });
      };
      request.upload.onloadstart = () => report(0);
      request.upload.onprogress = (event) => report(Math.min(event.loaded, total));
      request.upload.onload = () => report(total);
    }
    request.onload = () => {
      const bytes = new Uint8Array((request.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
      resolve(new ApiResponse(request.status, bytes, headersOf(request.getAllResponseHeaders())));
    };
    request.onerror = () =>
      reject(new NetworkError(`The backend at ${new URL(url).host} could not be reached`));
    request.onabort = () => reject(new DOMException('The upload was aborted', 'AbortError'));
    request.send(body);
  });
}
