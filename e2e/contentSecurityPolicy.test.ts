/*
 * Checks that the page arrives with its content security policy and related headers, and that the
 * browser enforces it: an injected inline script must not run, and its refusal must turn up in the
 * policyViolations fixture.
 */
import { expect, test } from './support/fixtures';

test.describe('content security policy', () => {
  test('comes with the page, as a header and in the page, with the other security headers', async ({
    page,
  }) => {
    const response = await page.goto('/');
    await expect(page.locator('.login-page')).toBeVisible();
    const headers = response!.headers();
    // The semicolon ends the directive, so an additional source such as 'unsafe-inline' after
    // these two would fail the check.
    expect(headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['permissions-policy']).toContain('camera=(self)');
    // The native apps have no header: the page carries the same policy.
    const meta = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(meta).toContain("script-src 'self' 'wasm-unsafe-eval';");
    // frame-ancestors is checked in the header alone, because browsers ignore it in a meta
    // element.
    expect(meta).toContain("object-src 'none'");
  });

  test('refuses an inline script, and the refusal is seen', async ({ page, policyViolations }) => {
    await page.goto('/');
    await expect(page.locator('.login-page')).toBeVisible();
    // An allowed inline script runs during append, so the flag can be read straight afterwards.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.body.append(script);
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
    // Polled because the report may arrive after evaluate has returned.
    await expect.poll(() => policyViolations.join('\n')).toContain('script-src');
    // Seen as it should be: the fixture's own check is for refusals nobody asked for.
    policyViolations.length = 0;
  });
});
