import type { BarcodesPlugin } from './definitions';
import { platformPlugin } from '../platformPlugin';

export * from './definitions';

/**
 * Barcodes and QR codes in photos. Android and iOS use the same worker in
 * the web view: the photos are encrypted files that a native scanner could
 * not open by path.
 */
export const barcodes = platformPlugin<BarcodesPlugin>({
  web: () => import('./web').then((m) => new m.WebBarcodes()),
});
