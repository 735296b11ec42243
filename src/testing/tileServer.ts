import { createLoopbackServer, listenOnLoopback } from './loopbackHttp';
import { tilePng } from './tilePng';

// A loopback tile server for the browser tests. Under /tiles it answers
// /{z}/{x}/{y}.png with a generated tile (see tilePng); under /status/<code>
// it answers that status; under /text it answers a tile address with text,
// not an image. GET /requests lists the tile addresses asked since the last
// DELETE /requests. Test files run side by side against this one server: a
// file that reads the addresses asked puts every address of its own under
// /logs/<name> (see tileServerOfFile), which keeps a list of its own.

const TILE = /^\/(tiles|status\/(\d{3})|text)\/(\d+)\/(\d+)\/(\d+)\.png$/;
const OWN_LOG = /^\/logs\/([\w-]+)(\/.*)$/;

export async function startTileServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const logs = new Map<string, string[]>();
  const server = createLoopbackServer((request, response, url) => {
    const own = OWN_LOG.exec(url.pathname);
    const logName = own?.[1] ?? '';
    const path = own?.[2] ?? url.pathname;
    if (path === '/requests') {
      if (request.method === 'DELETE') logs.delete(logName);
      response
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify(logs.get(logName) ?? []));
      return;
    }
    const match = TILE.exec(path);
    if (!match) {
      response.writeHead(404).end();
      return;
    }
    const log = logs.get(logName) ?? [];
    logs.set(logName, log);
    log.push(path);
    const [, kind, status, z, x, y] = match;
    if (status) response.writeHead(Number(status)).end();
    else if (kind === 'text')
      response.writeHead(200, { 'Content-Type': 'text/plain' }).end('not a tile');
    else
      response
        .writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' })
        .end(tilePng(Number(z), Number(x), Number(y)));
  });
  return listenOnLoopback(server);
}
