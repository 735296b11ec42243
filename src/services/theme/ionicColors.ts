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

/** Black or white, whichever reads better on `rgb` (the YIQ rule Ionic's colour generator uses). */
function contrastOf(rgb: Rgb): Rgb {
  const yiq = (rgb[0] * 299 + rgb[1] * 587 + rgb[2] * 114) / 1000;
  return yiq >= 128 ? [0, 0, 0] : [255, 255, 255];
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
