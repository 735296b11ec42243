import { createLoopbackServer, listenOnLoopback } from './loopbackHttp';
import { tilePng } from './tilePng';

// A loopback tile server for the browser tests. Under /tiles it answers
// /{z}/{x}/{y}.png with a generated tile (see tilePng); under /status/<code>
// it answers that status; under /text it answers a tile address with text,
// not an image. GET /requests lists the tile addresses asked since the last
// DELETE /requests.

const TILE = /^\/(tiles|status\/(\d{3})|text)\/(\d+)\/(\d+)\/(\d+)\.png$/;

export async function startTileServer(): Promise<{ url: string; close: () => Promise<void> }> {
  let requests: string[] = [];
  const server = createLoopbackServer((request, response, url) => {
    if (url.pathname === '/requests') {
      if (request.method === 'DELETE') requests = [];
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(requests));
      return;
    }
    const match = TILE.exec(url.pathname);
    if (!match) {
      response.writeHead(404).end();
      return;
    }
    requests.push(url.pathname);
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
