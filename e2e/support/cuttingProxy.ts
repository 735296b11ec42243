import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the proxy does to the next upload request; afterwards it passes everything on. */
export type UploadFault = 'cut-body' | 'lose-answer';

export interface CuttingProxy {
  /** Sets the backend the proxy passes requests to. */
  setBackend(url: string): void;
  /** Address to load the app from: it reaches the backend through the proxy. */
  url: string;
  /** Makes the next POST to the upload path fail in the given way. */
  failNextUpload(fault: UploadFault): void;
  /** How many upload requests the proxy has cut so far. */
  readonly cuts: number;
  close(): Promise<void>;
}

const UPLOAD_PATH = '/api/v1/upload-data/';

/**
 * A loopback proxy in front of the reference backend that can break an
 * upload the way a bad network does: "cut-body" sends the backend the
 * request head and half of its body, then drops both connections (the
 * backend never sees a whole request); "lose-answer" lets the whole request
 * through, waits for the backend's answer (it has committed the upload), and
 * then drops the app's connection without passing the answer on.
 */
export async function startCuttingProxy(): Promise<CuttingProxy> {
  let target = new URL('http://127.0.0.1:9');
  let fault: UploadFault | undefined;
  let cuts = 0;

  const forward = (incoming: IncomingMessage) =>
    request({
      host: target.hostname,
      port: target.port,
      method: incoming.method,
      path: incoming.url,
      headers: { ...incoming.headers, host: target.host },
    });

  const server: Server = createServer((incoming, outgoing) => {
    const isUpload = incoming.method === 'POST' && incoming.url === UPLOAD_PATH;
    const breaking = isUpload ? fault : undefined;
    if (breaking) fault = undefined;
    const upstream = forward(incoming);
    upstream.on('error', () => outgoing.destroy());

    if (breaking === 'cut-body') {
      const length = Number(incoming.headers['content-length'] ?? 0);
      let sent = 0;
      incoming.on('data', (chunk: Buffer) => {
        if (sent >= length / 2) return;
        const part = chunk.subarray(0, Math.max(0, Math.ceil(length / 2) - sent));
        sent += part.length;
        upstream.write(part);
        if (sent >= length / 2) {
          cuts += 1;
          upstream.destroy();
          incoming.socket.destroy();
        }
      });
      return;
    }

    upstream.on('response', (answer) => {
      if (breaking === 'lose-answer') {
        answer.resume();
        answer.on('end', () => {
          cuts += 1;
          incoming.socket.destroy();
        });
        return;
      }
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(outgoing);
    });
    incoming.pipe(upstream);
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}`,
    setBackend(url) {
      target = new URL(url);
    },
    failNextUpload(next) {
      fault = next;
    },
    get cuts() {
      return cuts;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
