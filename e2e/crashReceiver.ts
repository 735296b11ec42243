import { createServer, type Server } from 'node:http';

export interface CrashReceiver {
  /** Parsed envelope items of type "event", in arrival order. */
  events: Record<string, unknown>[];
  /** Raw request bodies, for checks that nothing secret was sent. */
  bodies: string[];
  close(): Promise<void>;
}

/** A tiny stand-in for the crash-report service on loopback. */
export async function startCrashReceiver(port: number): Promise<CrashReceiver> {
  const events: Record<string, unknown>[] = [];
  const bodies: string[] = [];
  const server: Server = createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', '*');
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      bodies.push(body);
      // An envelope is newline-separated JSON: header, then item header and payload pairs.
      const lines = body.split('\n').filter((line) => line.trim() !== '');
      for (let i = 1; i + 1 < lines.length; i += 2) {
        const itemHeader = JSON.parse(lines[i]!) as { type?: string };
        if (itemHeader.type === 'event')
          events.push(JSON.parse(lines[i + 1]!) as Record<string, unknown>);
      }
      response.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    events,
    bodies,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
