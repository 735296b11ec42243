import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import base from '../../vitest.config';

// The readers fuzz runs in the client tests' Chromium set-up, apart from the
// test suites: `npm run soak:fuzz` runs it, `npm test` does not.
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the project entry of the shared config
const browserProject = (base.test?.projects as any[])[0];

export default defineConfig({
  ...base,
  root: ROOT,
  optimizeDeps: { include: [...(base.optimizeDeps?.include ?? []), 'fast-check'] },
  test: {
    ...base.test,
    silent: false,
    projects: [
      {
        ...browserProject,
        test: {
          ...browserProject.test,
          name: 'soak-readers',
          include: ['scripts/soak-fuzz/readers.fuzz.ts'],
        },
      },
    ],
  },
});
