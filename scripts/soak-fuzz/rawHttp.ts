import { connect } from 'node:net';

// Requests sent byte for byte over a socket (so that no client library
// tidies the address or the headers), and the one answer each gets.

export interface Answer {
  status: number;
  body: Buffer;
}

/** Sends raw bytes and reads one answer (the server is asked to close after it). */
export function rawRequest(
  port: number,
  bytes: Buffer,
  timeoutMs = 15_000,
): Promise<Answer | 'no answer'> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const socket = connect(port, '127.0.0.1');
    const timer = setTimeout(() => {
      socket.destroy();
      resolve('no answer');
    }, timeoutMs);
    // A request that the server still waits on (a body shorter than announced) is ended
    // after a while, as a client that went away.
    const giveUp = setTimeout(() => socket.end(), 2_000);
    socket.on('connect', () => socket.write(bytes));
    socket.on('data', (chunk) => chunks.push(chunk));
    const finish = () => {
      clearTimeout(timer);
      clearTimeout(giveUp);
      resolve(parseAnswer(Buffer.concat(chunks)) ?? 'no answer');
    };
    socket.on('close', finish);
    socket.on('error', () => undefined);
  });
}

function parseAnswer(bytes: Buffer): Answer | undefined {
  const end = bytes.indexOf('\r\n\r\n');
  if (end < 0) return undefined;
  const head = bytes.subarray(0, end).toString('latin1');
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
  if (!status) return undefined;
  let body = bytes.subarray(end + 4);
  if (/\r\ntransfer-encoding: chunked/i.test(head)) {
    const parts: Buffer[] = [];
    let at = 0;
    for (;;) {
      const lineEnd = body.indexOf('\r\n', at);
      if (lineEnd < 0) break;
      const size = parseInt(body.subarray(at, lineEnd).toString('latin1'), 16);
      if (!size) break;
      parts.push(body.subarray(lineEnd + 2, lineEnd + 2 + size));
      at = lineEnd + 4 + size;
    }
    body = Buffer.concat(parts);
  }
  return { status, body };
}

export interface Spec {
  method: string;
  target: string;
  headers: Record<string, string>;
  body?: Buffer;
  /** Bytes sent as they are, instead of a request built from the above. */
  raw?: Buffer;
}

export function encode(spec: Spec): Buffer {
  if (spec.raw) return spec.raw;
  const headers: Record<string, string> = {
    Host: '127.0.0.1',
    Connection: 'close',
    ...spec.headers,
  };
  if (
    spec.body !== undefined &&
    !Object.keys(headers).some((name) => /^(content-length|transfer-encoding)$/i.test(name))
  ) {
    headers['Content-Length'] = String(spec.body.length);
  }
  const head =
    `${spec.method} ${spec.target} HTTP/1.1\r\n` +
    Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('') +
    '\r\n';
  return Buffer.concat([Buffer.from(head, 'latin1'), spec.body ?? Buffer.alloc(0)]);
}

export const json = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8');
