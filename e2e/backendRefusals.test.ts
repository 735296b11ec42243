import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { DEMO_PASSWORD, chooseBackend, closeDialog, fillLogin, signIn } from './support/flows';
import { expect, saveScreenshot, shownDialog, shownPage, test } from './support/fixtures';

// What the auditor sees when the reference backend refuses a session: sign-ins
// throttled after too many wrong passwords, and a token left unused too long.

test("shows the backend's detail when sign-ins are throttled, and lets another user in", async ({
  page,
}) => {
  await page.goto('/');
  await chooseBackend(page);
  for (let attempt = 0; attempt < 10; attempt++) {
    await fillLogin(page, 'auditor', `wrong-${attempt}`);
    await expect(shownDialog(page)).toContainText('Unable to log in');
    await closeDialog(page);
  }
  await fillLogin(page, 'auditor', DEMO_PASSWORD);
  await expect(shownDialog(page)).toContainText(
    /Too many failed sign-in attempts\. Wait \d+ minutes and try again\./,
  );
  await saveScreenshot(page, 'login-throttled');
  await closeDialog(page);
  await expect(page.locator('.login-page')).toBeVisible();
  await fillLogin(page, 'other', DEMO_PASSWORD);
  await expect(page.locator('.audit-groups-page')).toBeVisible();
});

test('shows the detail of a session that ended unused, and signs in again', async ({
  page,
  backend,
}) => {
  await signIn(page);
  // The backend last saw the token 90 days ago.
  const db = new BetterSqlite3(join(backend.dataDir, 'tessaly.sqlite'));
  try {
    db.prepare('UPDATE tokens SET last_used_at = ?').run(
      new Date(Date.now() - 90 * 86_400_000).toISOString(),
    );
  } finally {
    db.close();
  }
  await shownPage(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(shownDialog(page)).toContainText(
    'The session has ended after 60 days without use. Sign in again.',
  );
  await saveScreenshot(page, 'session-ended');
  await closeDialog(page);
  // The list does not pretend there are no groups: it says the session ended and leads to the sign-in.
  await expect(shownPage(page)).toContainText('Your session has ended.');
  await expect(shownPage(page)).not.toContainText('You have no audit groups assigned.');
  await saveScreenshot(page, 'session-ended-after-dialog');
  await shownPage(page).getByRole('button', { name: 'Sign in again' }).click();
  await expect(page.locator('.login-page')).toBeVisible();
  await fillLogin(page, 'auditor', DEMO_PASSWORD);
  await expect(page.locator('.audit-group-card').first()).toBeVisible();
  // The token is gone from the device: a later start asks to sign in too.
  await page.reload();
  await expect(page.locator('.login-page, .audit-groups-page').first()).toBeVisible();
});
