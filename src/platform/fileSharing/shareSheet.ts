import { ShareCancelledError } from './definitions';

/**
 * Offers `file` to the share sheet where the page has one that takes files;
 * whether it was shared. Closing the sheet throws `ShareCancelledError`; a
 * sheet that refuses (no user gesture left, a policy) counts as not shared,
 * for the caller to save the file another way.
 */
export async function shareWithSheet(file: File, title: string | undefined): Promise<boolean> {
  const shareData: ShareData = { files: [file], title };
  if (typeof navigator.canShare !== 'function' || !navigator.canShare(shareData)) return false;
  try {
    await navigator.share(shareData);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') {
      throw new ShareCancelledError('The share sheet was closed', { cause: error });
    }
    return false;
  }
}
