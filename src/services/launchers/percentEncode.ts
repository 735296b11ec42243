// Characters a full link keeps as they are; everything else is written as
// the percent-escapes of its UTF-8 bytes.
const KEPT = /[A-Za-z0-9!#$&'()*+,\-./:;=?@_~]/;

const utf8 = new TextEncoder();

/**
 * Percent-encodes a whole link: a space becomes %20, "+" stays "+", "é"
 * becomes %C3%A9. A lone surrogate is written as U+FFFD.
 */
export function percentEncodeLink(link: string): string {
  let encoded = '';
  for (const character of link) {
    if (KEPT.test(character)) {
      encoded += character;
      continue;
    }
    for (const byte of utf8.encode(character)) {
      encoded += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return encoded;
}
