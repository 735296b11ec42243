import { spawnSync } from 'node:child_process';

/** Runs npm scripts one after the other; stops at the first failure with its exit code. */
export function runSteps(steps, env = process.env) {
  for (const [label, command, args] of steps) {
    console.log(`\n=== ${label} ===`);
    const result = spawnSync(command, args, { stdio: 'inherit', env });
    if (result.status !== 0) {
      console.error(`\n${label} failed.`);
      process.exit(result.status ?? 1);
    }
  }
}
