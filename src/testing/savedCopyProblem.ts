import { SavedCopyError, type SavedCopyProblem } from '../audits/handover/copyErrors';

/** The saved-copy problem `work` fails with, or what else happened. */
export async function problemOf(work: Promise<unknown>): Promise<SavedCopyProblem | string> {
  try {
    await work;
    return 'no failure';
  } catch (error) {
    return error instanceof SavedCopyError ? error.problem : `other failure: ${String(error)}`;
  }
}
