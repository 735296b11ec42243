// Runs the Capacitor CLI, which needs Node 22 or newer. On an older Node it
// takes Node 22 from the npm registry (the "node" package, cached by npx), so
// no toolchain is installed on the machine.
//   node scripts/native-sync-cli.mjs <cap arguments>   e.g. add ios, open android, doctor
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The Node release the CLI runs on when this one is too old; exact, so npx reuses its cache. */
export const CLI_NODE = 'node@22.23.3';
const CLI = 'node_modules/@capacitor/cli/bin/capacitor';

const major = Number(process.versions.node.split('.')[0]);

/** Runs `cap <args>` in the project folder; returns its exit status. */
export function runCapacitor(args, { env = process.env } = {}) {
  if (!existsSync(CLI)) {
    console.error(`The Capacitor CLI is missing (${CLI}): run npm ci first.`);
    return 1;
  }
  // Run non-interactively: no prompts, and the CLI sends usage metrics only from an interactive terminal.
  const cliEnv = { ...env, CI: env.CI ?? '1' };
  if (major < 22)
    console.log(
      `Running the Capacitor CLI on ${CLI_NODE} from the npm registry (this Node is ${process.version}).`,
    );
  const result =
    major >= 22
      ? spawnSync(process.execPath, [CLI, ...args], { stdio: 'inherit', env: cliEnv })
      : spawnSync('npx', ['--yes', '--package', CLI_NODE, '--', 'node', CLI, ...args], {
          stdio: 'inherit',
          env: cliEnv,
        });
  if (result.error || result.status === null) {
    console.error(
      `Could not start the Capacitor CLI: ${result.error?.message ?? 'killed by ' + result.signal}`,
    );
    return 1;
  }
  if (result.status !== 0 && major < 22) {
    console.error(
      `\nThe Capacitor CLI needs Node 22; this machine has Node ${process.versions.node}. It ran on ${CLI_NODE} ` +
        'from the npm registry (npx). If that could not be fetched, install Node 22 or newer ' +
        '(https://nodejs.org/) and run the command again.',
    );
  }
  return result.status;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(runCapacitor(process.argv.slice(2)));
}
