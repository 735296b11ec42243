import type { AuditElementStep } from '../../records/AuditElementStep';
import type { Label } from '../../records/Label';

// The rules of the step details page that do not depend on the page itself:
// when the step can be finished, which candidate the guess prompt offers,
// and the text a labels selection gives.

/**
 * Whether the text holds something: a text of spaces only is the placeholder
 * left when the photo could not be read, and counts as empty.
 */
export function hasText(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '';
}

export interface FinishInputs {
  step: AuditElementStep;
  text: string | undefined;
  filePath: string | undefined;
  /** For the "uid" step only: the texts it may hold. */
  acceptedUids: readonly string[] | undefined;
}

/**
 * An optional step can always be finished; any other one once it has the
 * photo and the text its flags ask for, and, with accepted uids, a text that
 * is exactly one of them.
 */
export function computeCanFinish({ step, text, filePath, acceptedUids }: FinishInputs): boolean {
  if (step.optional) return true;
  if (step.needPhoto && !filePath) return false;
  if ((step.needText || step.needTextRecognition) && !hasText(text)) return false;
  if (acceptedUids !== undefined && !acceptedUids.includes(text ?? '')) return false;
  return true;
}

/** The candidate index to read from `candidates`: kept while it points into the list, else the first. */
export function candidateIndexWithin(index: number, candidates: readonly string[]): number {
  return index >= 0 && index < candidates.length ? index : 0;
}

/** The candidate after the one at `index`; after the last, the first again. */
export function nextCandidateIndex(index: number, candidates: readonly string[]): number {
  if (candidates.length === 0) return 0;
  return (candidateIndexWithin(index, candidates) + 1) % candidates.length;
}

/** The text of a labels selection: the labels' names joined with ",", the empty text for none. */
export function labelsText(labels: readonly Label[]): string {
  return labels.map((label) => label.name ?? '').join(',');
}

/** Whether the step's key names a date step. */
export function isDateStep(step: AuditElementStep): boolean {
  return step.key.endsWith('date');
}
