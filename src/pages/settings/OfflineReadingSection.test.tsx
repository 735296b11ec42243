/*
 * Runs the offline reading section against a browser that lacks the reading files, first at rest
 * and then after a download that fails. Both cases wait until the status has been read before they
 * look at the texts and the button.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mountView, unmountViews } from '../../testing/mountView';
import { AuditBackendStub } from '../../testing/AuditBackendStub';
import { provideControllerServices } from '../../testing/testServices';
import { OfflineReadingSection } from './OfflineReadingSection';

// The section in real Chromium, whose Cache Storage starts without the
// reading files; the test server does not serve them, as a server without
// them or a device without a network would not.

let container: HTMLElement | undefined;

beforeAll(() => {
  provideControllerServices(AuditBackendStub.open().baseUri);
});

afterEach(unmountViews);

/**
 * The state element is rendered once the status has arrived, so its presence means the figures and
 * the button can be queried.
 */
async function renderSection(): Promise<HTMLElement> {
  container = mountView(<OfflineReadingSection />).container;
  await expect.poll(() => container!.querySelector('.offline-reading-state')).toBeTruthy();
  return container;
}

describe('OfflineReadingSection', () => {
  it('offers to turn offline reading on, with the size to download, while the files are not on the device', async () => {
    const section = await renderSection();
    expect(section.querySelector('.offline-reading-state')?.textContent).toBe('Not ready');
    // The pattern leaves the size open, accepting for instance "4 MB" or "4.2 MB", so a change in
    // the files' size does not break the test.
    expect(section.querySelector('.offline-reading-turn-on')?.textContent).toMatch(
      /^Turn on offline reading \(\d+(\.\d)?\u00a0MB\)$/,
    );
  });

  it('says the files could not be downloaded, and offers to try again, when they cannot be fetched', async () => {
    const section = await renderSection();
    section.querySelector<HTMLElement>('.offline-reading-turn-on')!.click();
    await expect
      .poll(() => section.querySelector('.offline-reading-failed')?.textContent)
      .toBe('The reading files could not be downloaded. Connect to the internet and try again.');
    // A failure replaces the progress in the component's state, so the bar must be gone; the
    // status still says not ready, which keeps the button there for another try.
    expect(section.querySelector('.offline-reading-progress')).toBeNull();
    expect(section.querySelector('.offline-reading-state')?.textContent).toBe('Not ready');
    expect(section.querySelector('.offline-reading-turn-on')).not.toBeNull();
  });
});
