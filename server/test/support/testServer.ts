import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildServer } from '../../src/app';
import { listeningPort } from '../../src/http/ownAddress';
import { readSettings, type Settings } from '../../src/settings';

export const DEMO_PASSWORD = 'test-demo-pass';

export interface Answer {
  status: number;
  headers: Headers;
  body: Buffer;
  /** The body read as JSON (throws when it is not). */
  json: <T = any>() => T; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface RequestOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

export interface TestServer {
  app: FastifyInstance;
  url: string;
  settings: Settings;
  request(method: string, path: string, options?: RequestOptions): Promise<Answer>;
  /** Logs a demo user in and answers the token. */
  login(username: string, password?: string): Promise<string>;
  /** The audit groups GET /api/v1/audit-groups/ answers the user of the token. */
  groups(token: string): Promise<any[]>; // eslint-disable-line @typescript-eslint/no-explicit-any
}

async function answerOf(response: Response): Promise<Answer> {
  const body = Buffer.from(await response.arrayBuffer());
  return {
    status: response.status,
    headers: response.headers,
    body,
    json: () => JSON.parse(body.toString('utf8')),
  };
}

/**
 * Builds the server on a fresh data folder for the tests of the calling
 * describe block (or file), listens on a free loopback port, and closes it after.
 */
export function useServer(
  /** Settings, or a function that answers them when the server starts. */
  env: Record<string, string> | (() => Record<string, string>) = {},
): TestServer {
  const server = {} as TestServer;
  let dataDir = '';
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tessaly-server-'));
    const settings = readSettings({
      TESSALY_DATA_DIR: dataDir,
      TESSALY_APP_DIR: join(dataDir, 'no-app'),
      TESSALY_DEMO_PASSWORD: DEMO_PASSWORD,
      ...(typeof env === 'function' ? env() : env),
    });
    const app = await buildServer({ ...settings, port: 0 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = listeningPort(app, 0);
    Object.assign(server, {
      app,
      settings,
      url: `http://127.0.0.1:${port}`,
      async request(method: string, path: string, options: RequestOptions = {}) {
        const headers: Record<string, string> = { ...options.headers };
        if (options.token !== undefined) headers.Authorization = `Token ${options.token}`;
        let body: BodyInit | undefined;
        if (options.body instanceof FormData) body = options.body;
        else if (options.body !== undefined) {
          headers['Content-Type'] ??= 'application/json; charset=utf-8';
          body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
        }
        return answerOf(await fetch(server.url + path, { method, headers, body }));
      },
      async login(username: string, password = DEMO_PASSWORD) {
        const answer = await server.request('POST', '/api/v1/tokens/', {
          body: { username, password, device_uid: `device-of-${username}` },
        });
        if (answer.status !== 200)
          throw new Error(`Login of ${username} answered ${answer.status}`);
        return answer.json<{ token: string }>().token;
      },
      async groups(token: string) {
        const answer = await server.request('GET', '/api/v1/audit-groups/', { token });
        if (answer.status !== 200) throw new Error(`The group list answered ${answer.status}`);
        return answer.json();
      },
    });
  });
  afterAll(async () => {
    await server.app?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return server;
}
