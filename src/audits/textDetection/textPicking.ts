import { similarity } from './textSimilarity';

// The two ways of choosing one of the texts the backend detected in a photo.

/** A score a possibility must pass to be taken over an earlier one. */
export const SIMILARITY_THRESHOLD = 0.7;

/**
 * The detection whose length best fits the expected length `expected`,
 * scanning in order: without an expected length, the first; the scan ends at
 * a text whose shortfall (`expected` minus its length, signed) is at least
 * the distance of the one before it; else the last. None without detections.
 */
export function pickByExpectedLength(
  detections: readonly string[],
  expected: number | undefined,
): string | undefined {
  if (detections.length === 0) return undefined;
  let best = 9999;
  for (const text of detections) {
    if (expected === undefined) return text;
    const shortfall = expected - text.length;
    if (shortfall >= best) return text;
    best = Math.abs(shortfall);
  }
  return detections[detections.length - 1];
}

/**
 * The possibility most similar to any detection: the first pair compared sets
 * the starting choice whatever its score; a later pair replaces it only when
 * it scores above the threshold and above the best so far. None when the
 * chosen score is below the threshold.
 */
export function pickBySimilarity(
  detections: readonly string[],
  possibilities: readonly string[],
): string | undefined {
  let result: string | undefined;
  let best = 0;
  for (const detection of detections) {
    for (const possibility of possibilities) {
      const score = similarity(detection, possibility);
      if (result === undefined) {
        result = possibility;
        best = score;
      } else if (score > SIMILARITY_THRESHOLD && score > best) {
        result = possibility;
        best = score;
      }
    }
  }
  return best < SIMILARITY_THRESHOLD ? undefined : result;
}
