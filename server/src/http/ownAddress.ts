import type { FastifyInstance } from 'fastify';

const LOOPBACK_OR_ANY = new Set(['127.0.0.1', '0.0.0.0', '::', '::1', 'localhost']);

/** The port the server listens on (known once it listens; port 0 picks a free one). */
export function listeningPort(app: FastifyInstance, fallback: number): number {
  const address = app.server.address();
  return address && typeof address === 'object' ? address.port : fallback;
}

/** This server's own address as a browser on this machine reaches it, e.g. http://localhost:7751. */
export function ownAddress(app: FastifyInstance, host: string, port: number): string {
  const name = LOOPBACK_OR_ANY.has(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${listeningPort(app, port)}`;
}

/** The addresses a page served by this server on this machine has as its origin. */
export function ownOrigins(app: FastifyInstance, host: string, port: number): string[] {
  const actual = listeningPort(app, port);
  const origins = [ownAddress(app, host, port)];
  if (LOOPBACK_OR_ANY.has(host))
    origins.push(`http://127.0.0.1:${actual}`, `http://[::1]:${actual}`);
  return origins;
}
