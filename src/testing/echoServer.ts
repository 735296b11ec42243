import { createLoopbackServer, listenOnLoopback } from './loopbackHttp';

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

export async function startEchoServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const recorded: RecordedRequest[] = [];
  const server = createLoopbackServer((request, response, url, body) => {
    if (url.pathname === '/__requests') {
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(recorded));
      return;
    }
    if (url.pathname === '/__reset') {
      recorded.length = 0;
      response.writeHead(204).end();
      return;
    }
    const entry = {
      method: request.method ?? '',
      path: url.pathname + url.search,
      headers: request.headers,
      body,
    };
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
  });
  return listenOnLoopback(server);
}
