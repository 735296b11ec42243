import { createLoopbackServer, listenOnLoopback } from './loopbackHttp';

// A loopback HTTP server for browser tests that answers what the test scripts.
// Each test opens its own session and sends requests under /s/<session>/...:
//   POST /__script/<session>    queues answers: [{method, path, status, body, contentType?}]
//                               (body is sent as is: JSON text, other text, or empty)
//   GET  /__requests/<session>  lists the session's requests, oldest first
// A request takes the first queued answer for its method and path; with none
// queued it gets 404 {"detail": "Nothing scripted for ..."}. CORS is open.

export interface ScriptedAnswer {
  method: string;
  path: string;
  status: number;
  body: string;
  contentType?: string;
}

export interface ScriptedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

interface Session {
  answers: ScriptedAnswer[];
  requests: ScriptedRequest[];
}

export async function startScriptedServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const sessions = new Map<string, Session>();
  const sessionOf = (name: string): Session => {
    let session = sessions.get(name);
    if (!session) sessions.set(name, (session = { answers: [], requests: [] }));
    return session;
  };

  const server = createLoopbackServer((request, response, url, body) => {
    const control = /^\/__(script|requests)\/([^/]+)$/.exec(url.pathname);
    if (control) {
      const session = sessionOf(control[2]!);
      if (control[1] === 'script') {
        session.answers.push(...(JSON.parse(body) as ScriptedAnswer[]));
        response.writeHead(204).end();
      } else {
        response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(session.requests));
      }
      return;
    }
    const routed = /^\/s\/([^/]+)(\/.*)$/.exec(url.pathname);
    if (!routed) {
      response.writeHead(404, { 'Content-Type': 'application/json' }).end('{"detail": "Unknown session"}');
      return;
    }
    const session = sessionOf(routed[1]!);
    const method = request.method ?? '';
    const path = routed[2]! + url.search;
    session.requests.push({ method, path, headers: request.headers, body });
    const index = session.answers.findIndex((answer) => answer.method === method && answer.path === path);
    if (index < 0) {
      response
        .writeHead(404, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ detail: `Nothing scripted for ${method} ${path}` }));
      return;
    }
    const [answer] = session.answers.splice(index, 1);
    response.writeHead(answer!.status, { 'Content-Type': answer!.contentType ?? 'application/json' });
    response.end(answer!.body);
  });
  return listenOnLoopback(server);
}
