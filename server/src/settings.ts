import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface Settings {
  port: number;
  host: string;
  /** Folder of the built app that the server hands out. */
  appDir: string;
  /** Folder of the SQLite database and the uploaded files. */
  dataDir: string;
  /** Folder of the demo data set seeded into an empty database. */
  demoDir: string;
  /** Seeds the demo data into an empty database and lists the outbox at /dev/outbox. */
  demoMode: boolean;
  /** Password of every demo user. */
  demoPassword: string;
  /** Secret that the app trades for this backend's address. */
  backendSecret: string;
  /** The "base_url" answered by the backend selection; absent means this server's own address. */
  publicUrl: string | undefined;
  maxUploadBytes: number;
  /** SMTP server for the sign codes (smtp://user:pass@host:port); absent means outbox only. */
  smtpUrl: string | undefined;
  mailFrom: string;
  /** Browser origins allowed besides this server's own and Capacitor's. */
  extraOrigins: string[];
  /** Days a token stays valid without being used. */
  tokenIdleDays: number;
  /** Takes the client's address from X-Forwarded-For (behind a reverse proxy). */
  trustProxy: boolean;
  /**
   * Seconds within which a request's headers must arrive, and within which its
   * body must keep arriving; also how long an idle connection stays open.
   */
  requestTimeoutS: number;
  /** Connections held at once; further ones are closed as they come. */
  maxConnections: number;
  /** Uploads above LARGE_UPLOAD_BYTES read at the same time; further ones wait, then answer 503. */
  maxLargeUploads: number;
  /** Seconds a large upload waits for a slot before it answers 503 with a Retry-After. */
  uploadQueueS: number;
  /** Threads that hash passwords and sign codes. */
  hashThreads: number;
  /** Folder of map tiles (z/x/y.png) served at /tiles/{z}/{x}/{y}.png; absent means none are served. */
  mapTilesDir: string | undefined;
}

type Env = Record<string, string | undefined>;

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function integer(
  name: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (text(value) === undefined) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < min || parsed > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return parsed;
}

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  const given = text(value)?.toLowerCase();
  if (given === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(given)) return true;
  if (['0', 'false', 'no', 'off'].includes(given)) return false;
  throw new Error(`${name} must be on or off, got "${value}"`);
}

/** An absolute URL without trailing slashes; `protocols` limits its scheme when given. */
function url(name: string, value: string | undefined, protocols?: string[]): string | undefined {
  const given = text(value);
  if (given === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(given);
  } catch {
    throw new Error(`${name} must be an absolute URL, got "${given}"`);
  }
  if (protocols && !protocols.includes(parsed.protocol)) {
    const schemes = protocols.map((protocol) => protocol.replace(/:$/, '')).join(' or ');
    throw new Error(`${name} must be an ${schemes} URL, got "${given}"`);
  }
  return given.replace(/\/+$/, '');
}

function folder(value: string | undefined, fallback: string): string {
  const given = text(value);
  return given === undefined ? resolve(REPO_ROOT, fallback) : resolve(given);
}

/**
 * 10,000 connections, or fewer when the process may open fewer files: four in
 * five of its descriptors, so that the database, the uploads and the log
 * always find one.
 */
function defaultConnectionLimit(): number {
  let limits: string;
  try {
    limits = readFileSync('/proc/self/limits', 'utf8');
  } catch {
    return 10_000;
  }
  const files = Number(/^Max open files\s+(\d+)/m.exec(limits)?.[1]);
  return Number.isFinite(files) && files > 0 ? Math.min(10_000, Math.floor(files * 0.8)) : 10_000;
}

export function readSettings(env: Env = process.env): Settings {
  return {
    port: integer('PORT', env.PORT, 7751, 0, 65535),
    host: text(env.HOST) ?? '127.0.0.1',
    appDir: folder(env.TESSALY_APP_DIR, 'dist'),
    dataDir: folder(env.TESSALY_DATA_DIR, 'server/.data'),
    demoDir: folder(env.TESSALY_DEMO_DIR, 'demo'),
    demoMode: flag('TESSALY_DEMO_MODE', env.TESSALY_DEMO_MODE, true),
    demoPassword: env.TESSALY_DEMO_PASSWORD || 'demo-pass',
    backendSecret: env.TESSALY_BACKEND_SECRET || 'demo',
    publicUrl: url('TESSALY_PUBLIC_URL', env.TESSALY_PUBLIC_URL, ['http:', 'https:']),
    maxUploadBytes:
      integer('TESSALY_MAX_UPLOAD_MB', env.TESSALY_MAX_UPLOAD_MB, 200, 1, 4096) * 1024 * 1024,
    smtpUrl: url('SMTP_URL', env.SMTP_URL),
    mailFrom: text(env.TESSALY_MAIL_FROM) ?? 'Tessaly <no-reply@tessaly.localhost>',
    extraOrigins: (text(env.TESSALY_CORS_ORIGINS) ?? 'http://localhost:5173')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    trustProxy: flag('TESSALY_TRUST_PROXY', env.TESSALY_TRUST_PROXY, false),
    tokenIdleDays: integer('TESSALY_TOKEN_IDLE_DAYS', env.TESSALY_TOKEN_IDLE_DAYS, 60, 1, 3650),
    requestTimeoutS: integer(
      'TESSALY_REQUEST_TIMEOUT_S',
      env.TESSALY_REQUEST_TIMEOUT_S,
      90,
      5,
      3600,
    ),
    maxConnections: integer(
      'TESSALY_MAX_CONNECTIONS',
      env.TESSALY_MAX_CONNECTIONS,
      defaultConnectionLimit(),
      10,
      1_000_000,
    ),
    maxLargeUploads: integer('TESSALY_MAX_LARGE_UPLOADS', env.TESSALY_MAX_LARGE_UPLOADS, 2, 1, 64),
    uploadQueueS: integer('TESSALY_UPLOAD_QUEUE_S', env.TESSALY_UPLOAD_QUEUE_S, 20, 0, 600),
    hashThreads: integer(
      'TESSALY_HASH_THREADS',
      env.TESSALY_HASH_THREADS,
      availableParallelism(),
      1,
      256,
    ),
    mapTilesDir:
      text(env.TESSALY_MAP_TILES_DIR) === undefined
        ? undefined
        : folder(env.TESSALY_MAP_TILES_DIR, ''),
  };
}
