/*
 * Pins the size texts in English and Spanish around zero, the floor and the gigabyte switch.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes } from './formatBytes';

describe('formatBytes', () => {
  // The unit is chosen before rounding, so 1023.96 MB stays in megabytes and shows as 1,024 MB.
  it.each([
    [0, 'en', '0 MB'],
    [1, 'en', '0.1 MB'],
    [1024 * 1024, 'en', '1 MB'],
    [1.25 * 1024 * 1024, 'es', '1,3 MB'],
    [1023.96 * 1024 * 1024, 'en', '1,024 MB'],
    [1024 * 1024 * 1024, 'en', '1 GB'],
    [2.5 * 1024 * 1024 * 1024, 'es', '2,5 GB'],
  ])('shows %d bytes in %s as %s', (bytes, language, text) => {
    expect(formatBytes(bytes, language)).toBe(text.replace(' ', '\u00a0'));
  });
});
