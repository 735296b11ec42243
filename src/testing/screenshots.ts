import { page, server } from 'vitest/browser';

/**
 * Saves what the test browser shows as e2e/screenshots/<name>.png, beside
 * the screenshots of the browser flows; `testFileUrl` is the calling test
 * file's `import.meta.url` (screenshot paths are relative to it).
 */
export async function saveScreenshot(testFileUrl: string, name: string): Promise<void> {
  const root = server.config.root.replace(/\/*$/, '/');
  // The browser addresses a test file by its path on disk, or by its path below the root.
  const folder = new URL('./', testFileUrl).pathname;
  const inProject = folder.startsWith(root) ? folder.slice(root.length) : folder.replace(/^\//, '');
  const depth = inProject.split('/').filter(Boolean).length;
  await page.screenshot({ path: `${'../'.repeat(depth)}e2e/screenshots/${name}.png` });
}
