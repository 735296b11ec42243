import type { Color } from './Color';

type Rgb = readonly [number, number, number];

function rgbOf(color: Color): Rgb {
  return [color.red, color.green, color.blue];
}

function hex(rgb: Rgb): string {
  return '#' + rgb.map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('');
}

function mix(rgb: Rgb, towards: number, weight: number): Rgb {
  return rgb.map((channel) => channel + (towards - channel) * weight) as unknown as Rgb;
}

/** Relative luminance of an sRGB colour, as the WCAG contrast ratio defines it. */
function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as unknown as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Black or white, whichever has the higher WCAG contrast ratio on `rgb`, so
 * that text on the colour stays readable outdoors.
 */
function contrastOf(rgb: Rgb): Rgb {
  const l = luminance(rgb);
  const withWhite = 1.05 / (l + 0.05);
  const withBlack = (l + 0.05) / 0.05;
  return withWhite >= withBlack ? [255, 255, 255] : [0, 0, 0];
}

/**
 * Ionic's variables for one named colour: the colour itself, its RGB triple,
 * a contrasting text colour, a darker shade and a lighter tint. The alpha is
 * left out: Ionic's colours are opaque.
 */
export function ionicColorVariables(name: string, color: Color): Record<string, string> {
  const rgb = rgbOf(color);
  const contrast = contrastOf(rgb);
  const prefix = `--ion-color-${name}`;
  return {
    [prefix]: hex(rgb),
    [`${prefix}-rgb`]: rgb.join(', '),
    [`${prefix}-contrast`]: hex(contrast),
    [`${prefix}-contrast-rgb`]: contrast.join(', '),
    [`${prefix}-shade`]: hex(mix(rgb, 0, 0.12)),
    [`${prefix}-tint`]: hex(mix(rgb, 255, 0.1)),
  };
}
