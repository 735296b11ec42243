/*
 * Exposes one biometrics plugin whose browser and native implementations are imported by separate
 * loader functions.
 */
import type { BiometricsPlugin } from './definitions';
import { platformPlugin } from '../platformPlugin';

export * from './definitions';

export const biometrics = platformPlugin<BiometricsPlugin>({
  web: () => import('./web').then((m) => new m.WebBiometrics()),
  native: () => import('./native').then((m) => new m.NativeBiometrics()),
});
