import { Color } from './Color';

// Two forms of a theme colour. External, as the backend sends it: an optional
// "#" and eight hexadecimal digits RRGGBBAA, alpha last. Internal, as stored:
// the decimal text of the 32-bit value AARRGGBB, alpha first.

/** A colour text that is in neither form. */
export class ColorFormatError extends Error {
  override readonly name = 'ColorFormatError';
}

const EXTERNAL = /^#?([0-9a-fA-F]{6})([0-9a-fA-F]{2})$/;
const INTERNAL = /^\d{1,10}$/;

/** The stored form of an external colour text: "#1E88E5FF" gives "4280191205". */
export function colorToInternalValue(external: string | undefined): string {
  if (external === undefined) throw new ColorFormatError('The colour is missing');
  const match = EXTERNAL.exec(external);
  if (!match) {
    throw new ColorFormatError(
      `The colour ${JSON.stringify(external)} is not eight hexadecimal digits RRGGBBAA`,
    );
  }
  return parseInt(match[2]! + match[1]!, 16).toString(10);
}

/** The colour of a stored text: "4280191205" gives the colour 0xFF1E88E5. */
export function colorToExternalValue(internal: string | undefined): Color {
  if (internal === undefined) throw new ColorFormatError('The stored colour is missing');
  const value = INTERNAL.test(internal) ? Number(internal) : NaN;
  if (!(value <= 0xffffffff)) {
    throw new ColorFormatError(
      `The stored colour ${JSON.stringify(internal)} is not a 32-bit colour value`,
    );
  }
  return new Color(value);
}
