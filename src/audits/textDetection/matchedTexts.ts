import { createLogger } from '../../lib/logger';
import { similarity } from './textSimilarity';

const log = createLogger('text-detection');

/** A uid is a candidate for a text when their similarity is strictly above this. */
export const CANDIDATE_SIMILARITY = 0.5;

/**
 * The accepted uids that `text` resembles, most similar first (equal scores
 * keep the uids' order): with a single accepted uid, that one whatever the
 * text; none for an empty text or without accepted uids.
 */
export function getAllMatchedTexts(
  text: string | undefined,
  acceptedUids: readonly string[] | undefined,
): string[] {
  if (!text || !acceptedUids || acceptedUids.length === 0) return [];
  if (acceptedUids.length === 1) return [...acceptedUids];
  const matched = acceptedUids
    .map((uid) => ({ uid, score: similarity(uid, text) }))
    .filter(({ score }) => score > CANDIDATE_SIMILARITY)
    .sort((first, second) => second.score - first.score)
    .map(({ uid }) => uid);
  log.debug('matchedTextsFromTextContent: ' + JSON.stringify(matched));
  return matched;
}
