import type { FileSharingPlugin } from './definitions';
import { platformPlugin } from '../platformPlugin';

export * from './definitions';

/** Files handed to the user's share sheet or downloads, and files the user picks. */
export const fileSharing = platformPlugin<FileSharingPlugin>({
  web: () => import('./web').then((m) => new m.WebFileSharing()),
  native: () => import('./native').then((m) => new m.NativeFileSharing()),
});
