/*
 * Checks how a plain record of environment variables turns into typed settings. Each case passes
 * its own object, so the process environment stays untouched and no case depends on another. The
 * cases run from the defaults of an empty record, through a set of overrides and refused values,
 * to load limits that partly depend on the machine.
 */
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';

describe('settings', () => {
  it('has the documented defaults', () => {
    const settings = readSettings({});
    // Compares just the keys listed, so a setting missing here does not fail the test. The two
    // folders are matched separately because their full paths depend on where the project lies.
    expect(settings).toMatchObject({
      port: 7751,
      host: '127.0.0.1',
      demoMode: true,
      demoPassword: 'demo-pass',
      backendSecret: 'demo',
      publicUrl: undefined,
      maxUploadBytes: 200 * 1024 * 1024,
      smtpUrl: undefined,
      extraOrigins: ['http://localhost:5173'],
      tokenIdleDays: 60,
      trustProxy: false,
    });
    expect(settings.dataDir).toMatch(/server[\\/]\.data$/);
    expect(settings.demoDir).toMatch(/[\\/]demo$/);
  });

  it('reads the environment', () => {
    const settings = readSettings({
      PORT: '8080',
      TESSALY_DEMO_MODE: 'off',
      TESSALY_DEMO_PASSWORD: 'other-pass',
      TESSALY_BACKEND_SECRET: 'xyz',
      TESSALY_PUBLIC_URL: 'https://audits.example.org/',
      TESSALY_MAX_UPLOAD_MB: '5',
      SMTP_URL: 'smtp://mail.example.org:2525',
      TESSALY_CORS_ORIGINS: 'https://a.example, https://b.example/',
      TESSALY_TOKEN_IDLE_DAYS: '14',
      TESSALY_TRUST_PROXY: 'on',
    });
    // Values come out normalised: the public URL and the second origin lose their trailing slash,
    // the space after the comma is trimmed, and 5 MB becomes 5 * 1024 * 1024 = 5,242,880 bytes.
    expect(settings).toMatchObject({
      port: 8080,
      demoMode: false,
      demoPassword: 'other-pass',
      backendSecret: 'xyz',
      publicUrl: 'https://audits.example.org',
      maxUploadBytes: 5 * 1024 * 1024,
      smtpUrl: 'smtp://mail.example.org:2525',
      extraOrigins: ['https://a.example', 'https://b.example'],
      tokenIdleDays: 14,
      trustProxy: true,
    });
  });

  it.each([
    [{ PORT: 'http' }, 'PORT must be a whole number from 0 to 65535, got "http"'],
    [
      { TESSALY_MAX_UPLOAD_MB: '0' },
      'TESSALY_MAX_UPLOAD_MB must be a whole number from 1 to 4096, got "0"',
    ],
    [
      { TESSALY_TOKEN_IDLE_DAYS: '0' },
      'TESSALY_TOKEN_IDLE_DAYS must be a whole number from 1 to 3650, got "0"',
    ],
    [{ TESSALY_DEMO_MODE: 'maybe' }, 'TESSALY_DEMO_MODE must be on or off, got "maybe"'],
    [
      { TESSALY_REQUEST_TIMEOUT_S: '0' },
      'TESSALY_REQUEST_TIMEOUT_S must be a whole number from 5 to 3600, got "0"',
    ],
    [
      { TESSALY_MAX_CONNECTIONS: '5' },
      'TESSALY_MAX_CONNECTIONS must be a whole number from 10 to 1000000, got "5"',
    ],
    [
      { TESSALY_MAX_LARGE_UPLOADS: '0' },
      'TESSALY_MAX_LARGE_UPLOADS must be a whole number from 1 to 64, got "0"',
    ],
    [
      { TESSALY_HASH_THREADS: 'all' },
      'TESSALY_HASH_THREADS must be a whole number from 1 to 256, got "all"',
    ],
    [
      { TESSALY_PUBLIC_URL: 'audits.example.org' },
      'TESSALY_PUBLIC_URL must be an absolute URL, got "audits.example.org"',
    ],
    [
      { TESSALY_PUBLIC_URL: 'ftp://audits.example.org' },
      'TESSALY_PUBLIC_URL must be an http or https URL',
    ],
  ])('refuses %j', (env, message) => {
    // The call sits in an arrow function so that the error is thrown inside the assertion. A
    // string given to toThrow needs to be only part of the message.
    expect(() => readSettings(env)).toThrow(message);
  });

  it('bounds the load by default: timeouts, connections, large uploads and hashing threads', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      requestTimeoutS: 90,
      maxLargeUploads: 2,
      uploadQueueS: 20,
      hashThreads: availableParallelism(),
    });
    // At most 10,000, and always fewer than the descriptors the process may open.
    const files = Number(
      /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1],
    );
    // The kernel's soft limit decides: 1,024 files give floor(819.2) = 819 connections, while
    // 20,000 would give 16,000 and are capped at 10,000. Reading /proc ties this test to Linux.
    expect(settings.maxConnections).toBe(Math.min(10_000, Math.floor(files * 0.8)));
    // A queue time of 0 is accepted, unlike 0 for large uploads or hashing threads, which start at
    // 1.
    expect(
      readSettings({
        TESSALY_REQUEST_TIMEOUT_S: '120',
        TESSALY_MAX_CONNECTIONS: '500',
        TESSALY_MAX_LARGE_UPLOADS: '4',
        TESSALY_UPLOAD_QUEUE_S: '0',
        TESSALY_HASH_THREADS: '3',
      }),
    ).toMatchObject({
      requestTimeoutS: 120,
      maxConnections: 500,
      maxLargeUploads: 4,
      uploadQueueS: 0,
      hashThreads: 3,
    });
  });
});
