import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

// Pieces shared by the loopback servers of the browser tests.

/** The whole request body, byte for byte. */
export function readBytes(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** Lets the test page, on another origin, call the server and read every header. */
export function allowAnyOrigin(response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Allow-Headers', '*');
  response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  response.setHeader('Access-Control-Expose-Headers', '*');
}

/** Starts `server` on a free loopback port; yields its URL and how to stop it, requests still held open included. */
export async function listenOnLoopback(
  server: Server,
): Promise<{ url: string; close: () => Promise<void> }> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** What a loopback server does with one request, its URL and whole body (as text and as bytes) already read. */
export type LoopbackHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  body: string,
  bytes: Buffer,
) => void;

/** A server that answers CORS preflights itself and hands every other request to `handle`. */
export function createLoopbackServer(handle: LoopbackHandler): Server {
  return createServer((request, response) => {
    void (async () => {
      allowAnyOrigin(response);
      if (request.method === 'OPTIONS') {
        response.writeHead(204).end();
        return;
      }
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const bytes = await readBytes(request);
      handle(request, response, url, bytes.toString('utf8'), bytes);
    })();
  });
}
