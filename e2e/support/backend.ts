import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Backend {
  /** Address the app is served from, e.g. http://localhost:41234. */
  url: string;
  /** Folder of the backend's database (tessaly.sqlite) and uploaded files (files/). */
  dataDir: string;
  stop(): Promise<void>;
}

const STARTUP_LIMIT_MS = 30_000;

/**
 * Starts the reference backend with fresh demo data on a free port, serving
 * the test build; `pid` is its process, whose memory a benchmark reads.
 */
export async function startBackend(
  extraEnv: Record<string, string> = {},
): Promise<Backend & { pid: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TESSALY_DATA_DIR: dataDir,
      TESSALY_APP_DIR: 'dist-e2e',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('Backend did not start in time:\n' + output)),
      STARTUP_LIMIT_MS,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Tessaly is running at (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Backend exited with ${code}:\n${output}`));
    });
  });
  // Keep draining so the server never blocks on a full pipe.
  child.stdout?.resume();
  child.stderr?.resume();
  return {
    url,
    dataDir,
    pid: child.pid!,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
