/*
 * Pins the figures and wording that the upload progress view derives from byte counts. The table
 * mounts one view per row, waits for the sentence to appear, then checks that the bar's value and
 * its spoken text agree with it. A separate case covers Spanish formatting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountView, type Mounted } from '../../testing/mountView';
import { UploadProgressView } from './UploadProgressView';

let mounted: Mounted | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

const MB = 1024 * 1024;

describe('UploadProgressView', () => {
  // The bar and the words tell one share, also where the byte figures round to the same text.
  it.each([
    ['a small body two thirds sent', 70_000, 104_858, 0.66, '66% of 0.1\u00a0MB sent'],
    ['all but the last bytes', 5 * MB - 10, 5 * MB, 0.99, '99% of 5\u00a0MB sent'],
    ['all sent', 5 * MB, 5 * MB, 1, '100% of 5\u00a0MB sent'],
    ['nothing yet', 0, 5 * MB, 0, '0% of 5\u00a0MB sent'],
  ])('%s', async (_case, sent, total, bar, words) => {
    mounted = mountView(<UploadProgressView progress={{ sent, total }} />);
    await expect
      .poll(() => mounted!.container.querySelector('.upload-progress-text')?.textContent)
      .toBe(words);
    const progressBar =
      mounted.container.querySelector<HTMLIonProgressBarElement>('ion-progress-bar')!;
    // 70,000 of 104,858 bytes is about 0.668, cut down to 66 percent, hence 0.66; ten bytes short
    // of 5 MB stays at 0.99.
    expect(progressBar.value).toBe(bar);
    expect(progressBar.getAttribute('aria-valuetext')).toBe(words);
  });

  it('tells the share in the language shown', async () => {
    mounted = mountView(<UploadProgressView progress={{ sent: MB, total: 4 * MB }} />, {
      language: 'es-ES',
    });
    // Spanish number formatting puts a no-break space before the percent sign, unlike the English
    // rows above.
    await expect
      .poll(() => mounted!.container.querySelector('.upload-progress-text')?.textContent)
      .toBe('25\u00a0% de 4\u00a0MB enviado');
  });
});
