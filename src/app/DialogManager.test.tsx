/*
 * Mounts a page with the dialog manager and drives it as a user would: a request goes to the
 * dialog service, the test finds the resulting Ionic alert in the document, clicks in it and
 * awaits the promise of the request. The helpers poll the document, because alerts are loaded,
 * opened and removed asynchronously. The service outlives each mounted view, and the last test
 * relies on that when it swaps one manager for another while a request is open.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DialogType } from '../services/dialogs/dialog';
import { DialogService } from '../services/dialogs/DialogService';
import { isServiceProvided, provideServices, services } from '../services/appServices';
import { mountView, unmountViews, type Mounted } from '../testing/mountView';

/**
 * Kept so that the last test can unmount the first view itself; each call of mount replaces it.
 */
let mounted: Mounted | undefined;

beforeAll(() => {
  if (!isServiceProvided('dialogs')) provideServices({ dialogs: new DialogService() });
});

afterEach(unmountViews);

function mount(): DialogService {
  mounted = mountView(<main>page</main>, { withDialogs: true });
  return services.dialogs;
}

/**
 * Waits for the first alert that Ionic does not mark as hidden. The element is looked up again
 * afterwards, since the poll only waits and does not hand it over.
 */
async function visibleAlert(): Promise<HTMLElement> {
  return await expect
    .poll(
      () => document.querySelector<HTMLElement>('ion-alert.tessaly-dialog:not(.overlay-hidden)'),
      { timeout: 5000 },
    )
    .toBeTruthy()
    .then(() =>
      document.querySelector<HTMLElement>('ion-alert.tessaly-dialog:not(.overlay-hidden)')!,
    );
}

/**
 * Finds an alert by its exact message. With queued requests the previous alert may still be
 * closing, so taking the first visible one could return the wrong dialog.
 */
async function alertShowing(message: string): Promise<HTMLElement> {
  const find = () =>
    [
      ...document.querySelectorAll<HTMLElement>('ion-alert.tessaly-dialog:not(.overlay-hidden)'),
    ].find((alert) => alert.querySelector('.alert-message')?.textContent === message);
  await expect.poll(find, { timeout: 5000 }).toBeTruthy();
  return find()!;
}

/**
 * Hidden alerts count here too: the element must have left the document, not merely be out of
 * sight.
 */
async function waitForNoAlert(): Promise<void> {
  await expect
    .poll(() => document.querySelector('ion-alert.tessaly-dialog'), { timeout: 5000 })
    .toBeNull();
}

describe('DialogManager', () => {
  // Only the Ok button carries the role that the manager reads as confirmation. The close control
  // and the backdrop dismiss with other roles, so both give false.
  it.each([
    ['pressing Ok', true, '.tessaly-dialog-ok'],
    ['the close control', false, '.tessaly-dialog-close'],
    ['a tap outside', false, 'ion-backdrop'],
  ])('answers %s with confirmed %s', async (_name, confirmed, selector) => {
    const dialogs = mount();
    // Gives the manager's effect time to register its listener before the request is made.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const answer = dialogs.showDialog({
      title: 'Error',
      description: 'Backend refused',
      type: DialogType.Error,
    });
    const alert = await visibleAlert();
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Error');
    // Gives the alert time to finish opening before it is clicked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    alert.querySelector<HTMLElement>(selector)!.click();
    await expect(answer).resolves.toEqual({ confirmed });
    await waitForNoAlert();
  });

  it('shows backend text as text, never as markup', async () => {
    const dialogs = mount();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // As markup this would create an image whose failed load runs a script. As text it appears
    // unchanged, with no img or b element in the message.
    const text = '<img src=x onerror="window.__hacked=1"><b>bold</b>';
    const answer = dialogs.showDialog({ title: 'Error', description: text });
    const alert = await visibleAlert();
    const message = alert.querySelector('.alert-message')!;
    expect(message.textContent).toBe(text);
    expect(message.querySelector('img, b')).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 300));
    alert.querySelector<HTMLElement>('.tessaly-dialog-ok')!.click();
    await answer;
    await waitForNoAlert();
  });

  it('shows queued requests one after the other', async () => {
    const dialogs = mount();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const first = dialogs.showDialog({ title: 'Info', description: 'first' });
    // Requested while the first is still unanswered, so it has to wait until that one is closed.
    const second = dialogs.showDialog({ title: 'Info', description: 'second' });
    for (const expected of ['first', 'second']) {
      const alert = await alertShowing(expected);
      await new Promise((resolve) => setTimeout(resolve, 300));
      alert.querySelector<HTMLElement>('.tessaly-dialog-ok')!.click();
    }
    await waitForNoAlert();
    await expect(first).resolves.toEqual({ confirmed: true });
    await expect(second).resolves.toEqual({ confirmed: true });
  });
});

describe('DialogManager replaced by a new one', () => {
  it('hands the open request to the new manager, which answers it', async () => {
    const dialogs = mount();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const answer = dialogs.showDialog({ title: 'Info', description: 'survives a refresh' });
    await visibleAlert();
    // Unmounting dismisses the alert, but the disposed manager does not report that as an answer.
    // The promise stays pending, and the request is shown again by the manager mounted next.
    mounted!.unmount();
    mount();
    // Time for the old alert to go and the new one to open; after that exactly one may be visible.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const alerts = document.querySelectorAll('ion-alert.tessaly-dialog:not(.overlay-hidden)');
    expect(alerts).toHaveLength(1);
    expect(alerts[0]!.querySelector('.alert-message')?.textContent).toBe('survives a refresh');
    alerts[0]!.querySelector<HTMLElement>('.tessaly-dialog-ok')!.click();
    await expect(answer).resolves.toEqual({ confirmed: true });
  });
});
