import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Backend {
  /** Address the app is served from, e.g. http://localhost:41234. */
  url: string;
  /** The port it listens on, on loopback. */
  port: number;
  /** Folder of the backend's database (tessaly.sqlite) and uploaded files (files/). */
  dataDir: string;
  /** The end of what the backend wrote, once it has exited by itself; none while it runs. */
  exitOutput(): string | undefined;
  stop(): Promise<void>;
}

export interface BackendOptions {
  /** The backend folder to run, server/ unless given (an earlier version's, say). */
  serverDir?: string;
  /** Serves no app, only the backend's own routes. */
  withoutApp?: boolean;
}

const STARTUP_LIMIT_MS = 30_000;
/** How much of the backend's latest output is kept for `exitOutput`. */
const OUTPUT_TAIL = 8_000;

/**
 * Starts the reference backend with fresh demo data on a free port, serving
 * the test build; `extraEnv` adds or replaces settings. `pid` is its
 * process, whose memory a benchmark reads.
 */
export async function startBackend(
  extraEnv: Record<string, string> = {},
  { serverDir = 'server', withoutApp = false }: BackendOptions = {},
): Promise<Backend & { pid: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-e2e-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(serverDir, 'src/main.ts')],
    {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        TESSALY_DATA_DIR: dataDir,
        TESSALY_APP_DIR: withoutApp ? join(dataDir, 'no-app') : 'dist-e2e',
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let exited = false;
  child.once('exit', () => (exited = true));
  let output = '';
  // Keep reading so the server never blocks on a full pipe, and keep the end.
  const onData = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-OUTPUT_TAIL);
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('Backend did not start in time:\n' + output)),
      STARTUP_LIMIT_MS,
    );
    const onStart = () => {
      const match = /Tessaly is running at (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout?.off('data', onStart);
        child.stderr?.off('data', onStart);
        resolve(match[1]!);
      }
    };
    child.stdout?.on('data', onStart);
    child.stderr?.on('data', onStart);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Backend exited with ${code}:\n${output}`));
    });
  });
  let stopping = false;
  return {
    url,
    port: Number(new URL(url).port),
    dataDir,
    exitOutput: () => (exited && !stopping ? output : undefined),
    pid: child.pid!,
    stop: async () => {
      stopping = true;
      if (!exited) {
        const gone = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await gone;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
