import type { TestProject } from 'vitest/node';
import { startEchoServer } from './echoServer';

declare module 'vitest' {
  export interface ProvidedContext {
    echoServerUrl: string;
  }
}

// Runs in Node before the browser suite: loopback servers the tests talk to.
export default async function setup(project: TestProject) {
  const echo = await startEchoServer();
  project.provide('echoServerUrl', echo.url);
  return () => echo.close();
}
