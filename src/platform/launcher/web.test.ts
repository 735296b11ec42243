/*
 * Exercises the web launcher in a running browser: which schemes it says it can open, and that
 * opening a link leaves the app's own page where it was. Tabs are found and closed through the
 * devtools helpers, because `openUrl` returns no handle to them.
 */
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { closePage, openPages } from '../../testing/devtools';
import { UnavailableError } from '../unavailable';
import { WebLauncher } from './web';

const launcher = new WebLauncher();

describe('WebLauncher', () => {
  it.each([
    ['https://maps.example.test/?q=1', true],
    ['http://127.0.0.1:8080/x', true],
    ['tel:+34911234567', true],
    ['mailto:someone@example.test', true],
    ['comgooglemaps://?center=40.5,-3.5', false],
    ['geo:40.5,-3.5', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a link', false],
    ['', false],
  ])('can open %s: %s', async (url, value) => {
    await expect(launcher.canOpenUrl({ url })).resolves.toEqual({ value });
  });

  describe('opening', () => {
    const opened: string[] = [];
    afterEach(async () => {
      // `splice(0)` empties the list as it hands over the ids, so a tab closed here is not closed
      // again after the next test.
      for (const id of opened.splice(0)) await closePage(id);
    });

    it('opens a web link in a new tab and stays on the app', async () => {
      const url = `${inject('echoServerUrl')}/opened-by-launcher`;
      const before = location.href;
      await launcher.openUrl({ url });
      // The launcher opens about:blank and navigates afterwards, so the search throws and is
      // retried until a page shows the address.
      const tab = await vi.waitFor(async () => {
        const page = (await openPages()).find((candidate) => candidate.url === url);
        if (!page) throw new Error(`no tab shows ${url}`);
        return page;
      });
      opened.push(tab.targetId);
      expect(location.href).toBe(before);
    });

    it.each(['tel:+34911234567', 'mailto:someone@example.test'])(
      'hands %s to the system and stays on the app',
      async (url) => {
        const before = location.href;
        await expect(launcher.openUrl({ url })).resolves.toBeUndefined();
        expect(location.href).toBe(before);
      },
    );

    it.each(['comgooglemaps://?center=1,2', 'javascript:void(0)'])(
      'refuses %s as not available here',
      async (url) => {
        // Both addresses parse, but their schemes are in neither of the launcher's sets, so the
        // call falls through to its last throw.
        await expect(launcher.openUrl({ url })).rejects.toThrow(UnavailableError);
      },
    );
  });
});
