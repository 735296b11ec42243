/*
 * Drives the server through raw sockets, since the cases need clients that send a body too slowly,
 * never finish it or leave halfway. Each describe block starts its own server with one or two
 * limits set low enough to reach within seconds. The tests write requests by hand and read what
 * the socket listeners have gathered. The pauses between steps matter: they let the server notice
 * a new connection, a request head or a closed socket before the next step relies on it.
 */
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { UPLOAD_RETRY_AFTER_S } from '../src/routes/upload';
import { DEMO_PASSWORD, useServer, type TestServer } from './support/testServer';

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A raw connection to the server, with what it has been answered so far and whether it closed. */
function open(server: TestServer) {
  const url = new URL(server.url);
  const socket = connect(Number(url.port), url.hostname);
  const seen = { answer: '', closed: false };
  socket.setEncoding('utf8');
  socket.on('data', (text: string) => (seen.answer += text));
  // A socket error without a listener would be thrown as an uncaught exception, and a reset is an
  // expected outcome here.
  socket.on('error', () => {});
  socket.on('close', () => (seen.closed = true));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, seen, connected };
}

/**
 * Announces a body of the given length but sends none of it, so the server keeps waiting for
 * whatever the caller does not write.
 */
const head = (path: string, length: number, token?: string) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
  (token ? `Authorization: Token ${token}\r\n` : '') +
  `Content-Length: ${length}\r\n\r\n`;

describe('a body that stops arriving', () => {
  const server = useServer({ TESSALY_REQUEST_TIMEOUT_S: '5' });

  it('is answered 408 and its connection closed, while a slow but steady body is read', async () => {
    // Padded with spaces, which JSON allows at the end, to 14 * 1024 = 14,336 bytes: exactly seven
    // slices of 2,048. The last leaves after about six seconds, past the 5-second setting, so a
    // steady body must outlive it.
    const body = JSON.stringify({
      username: 'auditor',
      password: DEMO_PASSWORD,
      device_uid: 'steady',
    }).padEnd(14 * 1024, ' ');
    const trickle = open(server);
    const steady = open(server);
    await Promise.all([trickle.connected, steady.connected]);
    trickle.socket.write(head('/api/v1/tokens/', 400) + '{');
    steady.socket.write(head('/api/v1/tokens/', body.length));
    // A byte a second against 2 KB a second, for seven seconds.
    for (let second = 0; second < 7; second++) {
      if (!trickle.seen.closed) trickle.socket.write(' ');
      steady.socket.write(body.slice(second * 2048, (second + 1) * 2048));
      await pause(1000);
    }
    await pause(3000);
    expect(trickle.seen.answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(trickle.seen.answer).toContain('{"detail":"The request took too long to arrive."}');
    expect(trickle.seen.closed).toBe(true);
    expect(steady.seen.answer).toMatch(/^HTTP\/1\.1 200 /);
    steady.socket.destroy();
  }, 20_000);
});

describe('the connection limit', () => {
  const server = useServer({ TESSALY_MAX_CONNECTIONS: '10' });

  it('closes connections beyond it as they come, and takes new ones once others have gone', async () => {
    const held = Array.from({ length: 10 }, () => open(server));
    await Promise.all(held.map((connection) => connection.connected));
    await pause(200);
    const extra = open(server);
    // Connecting succeeds even beyond the limit; the server then closes the connection without
    // writing any HTTP answer.
    await extra.connected;
    await expect.poll(() => extra.seen.closed, { timeout: 3000 }).toBe(true);
    expect(extra.seen.answer).toBe('');
    expect(held.every((connection) => !connection.seen.closed)).toBe(true);
    for (const connection of held) connection.socket.destroy();
    await pause(200);
    expect((await server.request('GET', '/healthz')).status).toBe(200);
  });
});

describe('large uploads beyond the slots', () => {
  const server = useServer({ TESSALY_MAX_LARGE_UPLOADS: '1', TESSALY_UPLOAD_QUEUE_S: '1' });
  const LARGE = 9 * 1024 * 1024;

  it('answer 503 with a Retry-After while the slot is taken, and go ahead once it is free', async () => {
    const token = await server.login('auditor');
    // The first takes the slot and holds it: its body never comes.
    const first: { socket: Socket; seen: { answer: string; closed: boolean } } = open(server);
    // Node queues this write until the socket connects, so there is no need to await the
    // connection first.
    first.socket.write(head('/api/v1/upload-data/', LARGE, token) + '{');
    await pause(300);
    const body = Buffer.alloc(LARGE, ' ');
    // From the app in a browser: the header must be readable across origins.
    const refused = await server.request('POST', '/api/v1/upload-data/', {
      token,
      body: body.toString(),
      headers: { Origin: 'http://localhost:5173' },
    });
    // The request first waits out the one-second queue, and is refused because the slot is still
    // held.
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe(String(UPLOAD_RETRY_AFTER_S));
    expect(refused.headers.get('access-control-expose-headers')).toContain('Retry-After');
    expect(refused.json()).toEqual({
      detail: `The server is receiving other large uploads. Try again in ${UPLOAD_RETRY_AFTER_S} seconds.`,
    });
    first.socket.destroy();
    await pause(300);
    // The slot is free again: the next is read (and found to be no JSON).
    const read = await server.request('POST', '/api/v1/upload-data/', {
      token,
      body: body.toString(),
    });
    // Nine megabytes of spaces are no JSON, so this 400 shows that the body got past the queue and
    // was read.
    expect(read.status).toBe(400);
    expect(read.json()).toEqual({ detail: 'The body is not valid JSON.' });
  }, 20_000);

  it('go back to the queue when a client leaves while it waits for one', async () => {
    const token = await server.login('auditor');
    const holder = open(server);
    holder.socket.write(head('/api/v1/upload-data/', LARGE, token) + '{');
    await pause(300);
    const leaving = open(server);
    leaving.socket.write(head('/api/v1/upload-data/', LARGE, token) + '{');
    await pause(300);
    // Leaves after about 300 ms, within the one-second queue time, so it is still waiting when the
    // holder goes. A slot lost with it would turn the last answer into a 503.
    leaving.socket.destroy();
    holder.socket.destroy();
    await pause(300);
    // The slot went to the one that left, and came back with it.
    const read = await server.request('POST', '/api/v1/upload-data/', {
      token,
      body: ' '.repeat(LARGE),
    });
    expect(read.status).toBe(400);
  }, 20_000);
});
