import { createLoopbackServer, listenOnLoopback } from './loopbackHttp';

// A loopback stand-in for the audit backend in browser tests. Each test opens
// a session and sends its requests under /s/<session>/...; an answer may be
// held back before its head is sent, and request bodies are recorded byte for
// byte (multipart payloads, large upload bodies).
//   POST /__script/<session>    queues answers: [{method, path, status, body, contentType?, delayMs?, headers?}]
//   GET  /__requests/<session>  the session's requests, oldest first, bodies in Base64
// A request takes the oldest answer queued for its method and path; with none
// it gets 404 {"detail": "Nothing scripted for ..."}. CORS is open.

export interface StubAnswer {
  method: string;
  path: string;
  status: number;
  body: string;
  contentType?: string;
  /** Milliseconds to wait before sending the answer's head. */
  delayMs?: number;
  /** Further headers of the answer. */
  headers?: Record<string, string>;
}

export interface StubRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  bodyBase64: string;
}

/** Items listed under a key, oldest first. */
class Queues<T> {
  private readonly _items = new Map<string, T[]>();

  push(key: string, item: T): void {
    const items = this._items.get(key);
    if (items) items.push(item);
    else this._items.set(key, [item]);
  }

  shift(key: string): T | undefined {
    return this._items.get(key)?.shift();
  }

  list(key: string): T[] {
    return this._items.get(key) ?? [];
  }
}

export async function startAuditBackendStub(): Promise<{
  url: string;
  close: () => Promise<void>;
}> {
  const answers = new Queues<StubAnswer>();
  const requests = new Queues<StubRequest>();
  const answerKey = (session: string, method: string, path: string) =>
    `${session} ${method} ${path}`;

  const server = createLoopbackServer(async (request, response, url, _body, bytes) => {
    const [, kind, session = '', rest = ''] =
      /^\/(__script|__requests|s)\/([^/]+)(\/.*)?$/.exec(url.pathname) ?? [];
    if (kind === '__script') {
      for (const answer of JSON.parse(bytes.toString('utf8')) as StubAnswer[]) {
        answers.push(answerKey(session, answer.method, answer.path), answer);
      }
      response.writeHead(204).end();
      return;
    }
    if (kind === '__requests') {
      response
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify(requests.list(session)));
      return;
    }
    if (kind !== 's') {
      // Also what a reachability probe gets: any answer shows the network is up.
      response
        .writeHead(404, { 'Content-Type': 'application/json' })
        .end('{"detail": "Unknown session"}');
      return;
    }
    const method = request.method ?? '';
    const path = rest + url.search;
    requests.push(session, {
      method,
      path,
      headers: request.headers,
      bodyBase64: bytes.toString('base64'),
    });
    const answer = answers.shift(answerKey(session, method, path)) ?? {
      method,
      path,
      status: 404,
      body: JSON.stringify({ detail: `Nothing scripted for ${method} ${path}` }),
    };
    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    if (response.destroyed) return;
    response.writeHead(answer.status, {
      ...answer.headers,
      'Content-Type': answer.contentType ?? 'application/json',
    });
    response.end(answer.body);
  });
  return listenOnLoopback(server);
}
