/**
 * Gives TypeScript callers the types of the plain JavaScript step runner; a row's `seconds` stays
 * undefined for a step that was skipped or never started.
 */
export interface Step {
  label: string;
  command: string;
  args: string[];
  env?: Record<string, string>;
  after?: string[];
  skipped?: string;
}

export interface StepRow {
  label: string;
  outcome: string;
  seconds: number | undefined;
}

export function runSteps(steps: [string, string, string[]][], env?: NodeJS.ProcessEnv): void;
export function runStepsConcurrently(
  steps: Step[],
  env?: NodeJS.ProcessEnv,
): Promise<{ rows: StepRow[]; status: number }>;
export function printTimeTable(rows: StepRow[], totalSeconds: number): void;
