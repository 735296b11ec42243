/** How long the browser may take to start reading a handed-over file before its address is let go. */
const OBJECT_URL_LIFETIME_MS = 60_000;

/**
 * Hands `blob` to the browser as a download named `fileName`, through a link
 * clicked out of sight. The caller checks first that the page can
 * (`document` and `URL.createObjectURL`).
 */
export function clickDownload(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The browser reads the blob after the click returns; revoking at once could cut it off.
    setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
  }
}
