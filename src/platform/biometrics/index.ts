import { isNative } from '../isNative';
import type { BiometricsPlugin } from './definitions';
import { NativeBiometrics } from './native';
import { WebBiometrics } from './web';

export * from './definitions';

let instance: BiometricsPlugin | undefined;

export function biometrics(): BiometricsPlugin {
  instance ??= isNative()
    ? (new NativeBiometrics() satisfies BiometricsPlugin)
    : (new WebBiometrics() satisfies BiometricsPlugin);
  return instance;
}
