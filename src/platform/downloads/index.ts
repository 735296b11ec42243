import type { DownloadsPlugin } from './definitions';
import { platformPlugin } from '../platformPlugin';

export * from './definitions';

/** Where files the user takes away are saved. */
export const downloads = platformPlugin<DownloadsPlugin>({
  web: () => import('./web').then((m) => new m.WebDownloads()),
  native: () => import('./native').then((m) => new m.NativeDownloads()),
});
