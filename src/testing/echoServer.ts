import { createServer, type IncomingMessage, type Server } from 'node:http';

// A loopback HTTP server for browser tests. It answers CORS preflights, and:
//   /status/<code>?detail=...   answers <code> with {"detail": ...}
//   anything else               answers 200 with what it received
// Every request is recorded; GET /__requests lists them, POST /__reset clears them.

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

export async function startEchoServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const recorded: RecordedRequest[] = [];
  const server: Server = createServer((request, response) => {
    void (async () => {
      response.setHeader('Access-Control-Allow-Origin', '*');
      response.setHeader('Access-Control-Allow-Headers', '*');
      response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      response.setHeader('Access-Control-Expose-Headers', '*');
      if (request.method === 'OPTIONS') {
        response.writeHead(204).end();
        return;
      }
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const body = await readBody(request);
      if (url.pathname === '/__requests') {
        response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(recorded));
        return;
      }
      if (url.pathname === '/__reset') {
        recorded.length = 0;
        response.writeHead(204).end();
        return;
      }
      const entry = { method: request.method ?? '', path: url.pathname + url.search, headers: request.headers, body };
      recorded.push(entry);
      const status = /^\/status\/(\d{3})/.exec(url.pathname);
      if (status) {
        const code = Number(status[1]);
        response
          .writeHead(code, { 'Content-Type': 'application/json' })
          .end(JSON.stringify({ detail: url.searchParams.get('detail') ?? `status ${code}` }));
        return;
      }
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(entry));
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
