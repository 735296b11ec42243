/**
 * Declares, for TypeScript callers, the checks on JSON request bodies.
 */
export function mayHoldSurrogate(text: string): boolean;
export function jsonProblem(
  value: unknown,
  limit: number,
  surrogates: boolean,
): 'tooDeep' | 'loneSurrogate' | null;
