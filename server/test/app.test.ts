import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';

describe('reference server shell', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'tessaly-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tessaly</title>');
    writeFileSync(join(appDir, 'sw.js'), 'self.x = 1;');
    app = await buildServer({ appDir });
  });

  afterAll(() => app.close());

  it('answers the health check', async () => {
    const response = await app.inject({ method: 'GET', url: '/healthz' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'ok' });
  });

  it.each([
    ['/', 'index.html'],
    ['/login/', 'index.html (app route)'],
  ])('serves the app at %s', async (url) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>Tessaly</title>');
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('makes the service worker revalidate', async () => {
    const response = await app.inject({ method: 'GET', url: '/sw.js' });
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('answers unknown API paths with a JSON detail', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/v1/nothing/' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ detail: 'Not found' });
  });
});
