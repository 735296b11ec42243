import { describe, expect, it } from 'vitest';
import { Color } from './Color';
import { ionicColorVariables } from './ionicColors';

describe('ionicColorVariables contrast', () => {
  // Text on the colour must reach the higher of the two WCAG contrast ratios.
  it.each([
    ['dark blue', 0xff1565c0, '#ffffff'],
    ['mid blue, where white reads at only 3.6:1', 0xff1e88e5, '#000000'],
    ['amber', 0xffffc107, '#000000'],
    ['black', 0xff000000, '#ffffff'],
    ['white', 0xffffffff, '#000000'],
  ])('picks the text colour on %s', (_name, value, contrast) => {
    expect(ionicColorVariables('primary', new Color(value))['--ion-color-primary-contrast']).toBe(
      contrast,
    );
  });
});
