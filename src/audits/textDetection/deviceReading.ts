import type { DetectedCode } from '../../platform/barcodes/definitions';
import type { RecognizedText } from '../../platform/textRecognition/definitions';

// Reading a photo on the device: the texts it yields are picked with the
// same rules as the backend's detections, and a code that carries an
// accepted uid settles the reading before any text is read.

/** The texts read on the device in the order the backend gives them: every line, then every word. */
export function detectionsOf({ lines, words }: RecognizedText): string[] {
  return [...lines, ...words];
}

/**
 * The accepted uid that one of `codes` carries (white space around a code's
 * text does not count); with several, the first code found that carries
 * one. None when no code carries an accepted uid.
 */
export function acceptedCode(
  codes: readonly DetectedCode[],
  acceptedUids: readonly string[],
): string | undefined {
  const accepted = new Set(acceptedUids);
  for (const { text } of codes) {
    const uid = text.trim();
    if (accepted.has(uid)) return uid;
  }
  return undefined;
}
