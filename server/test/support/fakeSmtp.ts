import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll } from 'vitest';

export interface FakeSmtp {
  /** smtp://127.0.0.1:<port>, known once the describe block's tests start. */
  url: string;
  /** The DATA of every mail received, headers and body. */
  mails: string[];
}

/**
 * A loopback SMTP server that takes every mail and keeps its text, for the
 * tests of the calling describe block. It speaks just enough SMTP for a
 * client without TLS or authentication.
 */
export function useFakeSmtp(): FakeSmtp {
  const smtp: FakeSmtp = { url: '', mails: [] };
  let server: Server;
  beforeAll(async () => {
    server = createServer((socket) => {
      let buffer = '';
      let data: string | undefined;
      socket.setEncoding('utf8');
      socket.write('220 fake ESMTP\r\n');
      socket.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\r\n')) >= 0) {
          const line = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (data !== undefined) {
            if (line === '.') {
              smtp.mails.push(data);
              data = undefined;
              socket.write('250 queued\r\n');
            } else data += `${line}\n`;
          } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 fake\r\n');
          else if (/^DATA/i.test(line)) {
            data = '';
            socket.write('354 go on\r\n');
          } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
          else socket.write('250 ok\r\n');
        }
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('No SMTP port');
    smtp.url = `smtp://127.0.0.1:${address.port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return smtp;
}
