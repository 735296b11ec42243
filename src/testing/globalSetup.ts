/*
 * Starts four servers one after another and publishes their URLs to the tests through
 * `project.provide`. The URLs are known only once each server is up. The function returned is the
 * teardown, which closes them in reverse order.
 */
import type { TestProject } from 'vitest/node';
import { startAuditBackendStub } from './auditBackendStubServer';
import { startEchoServer } from './echoServer';
import { startGeocoderServer } from './geocoderServer';
import { startTileServer } from './tileServer';

/**
 * Gives the provided keys their types; a new server's key must be added here too.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    echoServerUrl: string;
    geocoderServerUrl: string;
    auditBackendStubUrl: string;
    tileServerUrl: string;
  }
}

// Runs in Node before the browser suite: loopback servers the tests talk to.
export default async function setup(project: TestProject) {
  const echo = await startEchoServer();
  project.provide('echoServerUrl', echo.url);
  const geocoder = await startGeocoderServer();
  project.provide('geocoderServerUrl', geocoder.url);
  const auditBackend = await startAuditBackendStub();
  project.provide('auditBackendStubUrl', auditBackend.url);
  const tiles = await startTileServer();
  project.provide('tileServerUrl', tiles.url);
  return async () => {
    await tiles.close();
    await auditBackend.close();
    await geocoder.close();
    await echo.close();
  };
}
