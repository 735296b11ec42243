/**
 * The characters a recognised text may hold: the capital letters A to Z with
 * Ñ between N and O, the space, then the digits (38 in all).
 */
export const RECOGNISED_TEXT_CHARACTERS: readonly string[] = [
  ...'ABCDEFGHIJKLMNÑOPQRSTUVWXYZ ',
  ...'0123456789',
];

/**
 * The recognised-text characters plus every character that occurs in one of
 * `uids`, so that an identifier such as "S-0042" can always be typed; the
 * others stay filtered out.
 */
export function acceptedCharactersFor(uids: readonly string[] | undefined): readonly string[] {
  const characters = new Set(RECOGNISED_TEXT_CHARACTERS);
  for (const uid of uids ?? []) for (const character of uid) characters.add(character);
  return [...characters];
}

/**
 * The most characters a recognised text may have: the step's size, raised to
 * the longest of `uids` so that none of them is cut; none (no limit) when the
 * step sets no positive size.
 */
export function maxLengthFor(
  textSize: number | undefined,
  uids: readonly string[] | undefined,
): number | undefined {
  if (textSize === undefined || textSize <= 0) return undefined;
  return Math.max(textSize, ...(uids ?? []).map((uid) => [...uid].length));
}

/**
 * Keeps each character that is accepted, or whose upper-case form is, in that
 * form; drops the others (`_processTextUsingAcceptedChars`).
 */
export function filterAcceptedCharacters(text: string, accepted: readonly string[]): string {
  const allowed = new Set(accepted);
  let kept = '';
  for (const character of text) {
    if (allowed.has(character)) kept += character;
    else if (allowed.has(character.toUpperCase())) kept += character.toUpperCase();
  }
  return kept;
}

/** A numeric keyboard when every accepted character is a digit, else a text keyboard (`_getKeyboardType`). */
export function keyboardFor(accepted: readonly string[]): 'numeric' | 'text' {
  return accepted.length > 0 && accepted.every((character) => /^\p{Nd}$/u.test(character))
    ? 'numeric'
    : 'text';
}

/** The selection after the field's text was replaced by `filtered`: kept, or the end when it starts beyond it. */
export function selectionAfterFilter(
  filtered: string,
  selection: { start: number; end: number },
): { start: number; end: number } {
  if (selection.start > filtered.length) return { start: filtered.length, end: filtered.length };
  return { start: selection.start, end: Math.min(selection.end, filtered.length) };
}
