/*
 * Checks the conversion between the colour text sent by the backend and the decimal text that is
 * stored, in both directions, including what each refuses.
 */
import { describe, expect, it } from 'vitest';
import { Color } from './Color';
import { ColorFormatError, colorToExternalValue, colorToInternalValue } from './colorForms';

describe('theme colour forms', () => {
  it.each([
    ['#1E88E5FF', '4280191205'],
    ['1E88E5FF', '4280191205'],
    ['#1e88e5ff', '4280191205'],
    ['#00000000', '0'],
    ['#FFFFFF80', String(0x80ffffff)],
  ])('%s is stored as %s', (external, internal) => {
    expect(colorToInternalValue(external)).toBe(internal);
  });

  it.each([
    [undefined],
    [''],
    ['#1E88E5'],
    ['#1E88E5F'],
    ['#1E88E5FF00'],
    ['#GG88E5FF'],
    [' #1E88E5FF'],
  ])('refuses %j', (external) => {
    expect(() => colorToInternalValue(external)).toThrow(ColorFormatError);
  });

  // Alpha 0x80 is 128, and 128 / 255 rounded to three decimals gives the 0.502 below.
  it('reads the stored text back as the 32-bit colour, alpha first', () => {
    const color = colorToExternalValue('4280191205');
    expect(color.value).toBe(0xff1e88e5);
    expect([color.alpha, color.red, color.green, color.blue]).toEqual([255, 0x1e, 0x88, 0xe5]);
    expect(color.toHex()).toBe('#1e88e5');
    expect(new Color(0x801e88e5).toCss()).toBe('rgba(30, 136, 229, 0.502)');
  });

  // '4294967296' is 2^32: its ten digits pass the pattern and the range check refuses it. '' and
  // '0xFF1E88E5' must fail the pattern, as Number would accept both.
  it.each([[undefined], [''], ['-1'], ['4294967296'], ['12.5'], ['0xFF1E88E5'], ['abc']])(
    'refuses the stored text %j',
    (internal) => {
      expect(() => colorToExternalValue(internal)).toThrow(ColorFormatError);
    },
  );
});
