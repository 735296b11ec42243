import { resolve } from 'node:path';

export interface Settings {
  port: number;
  host: string;
  /** Folder of the built app that the server hands out. */
  appDir: string;
}

function port(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) {
    throw new Error(`PORT must be a port number, got "${value}"`);
  }
  return parsed;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: port(env.PORT, 7751),
    host: env.HOST ?? '127.0.0.1',
    appDir: resolve(env.TESSALY_APP_DIR ?? 'dist'),
  };
}
