/*
 * Types for the helpers that pick a port, start a backend, wait until it answers, sign in and stop
 * it.
 */
import type { ChildProcess } from 'node:child_process';
import type { Server } from 'node:http';

export function freePort(): Promise<number>;
export function serveStatic(dir: string, port: number): Promise<Server>;

export interface BackendProcess extends ChildProcess {
  errors(): string;
}

export function startBackend(options: {
  port: number;
  dataDir: string;
  demoDir?: string;
  password?: string;
  env?: Record<string, string>;
  serverDir?: string;
}): BackendProcess;

export function waitForBackend(
  url: string,
  child: BackendProcess,
  options?: { seconds?: number },
): Promise<void>;

export function login(url: string, user: { username: string; password: string }): Promise<string>;

/**
 * Waits at most 5 s after SIGTERM, so it can resolve while the backend still runs.
 */
export function stopBackend(child: BackendProcess): Promise<void>;

export function startBenchBackend(options: {
  work: string;
  name?: string;
  demoDir?: string;
  password?: string;
  username?: string;
  env?: Record<string, string>;
  /**
   * Receives the stop step before the health check is awaited, so a failed start can still be
   * undone.
   */
  cleanups: Array<() => unknown>;
  seconds?: number;
}): Promise<{ url: string; child: BackendProcess; token: string | undefined }>;

export const BENCH_PASSWORD: string;
/**
 * Sorts a copy; an empty array gives NaN.
 */
export function median(values: readonly number[]): number;
