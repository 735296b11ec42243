// npm run soak:fuzz: fuzzes the app's JSON readers with mutated backend
// answers (in Chromium, through Vitest) and the reference backend with
// malformed requests to every route, and prints the figures. Not part of
// npm test.
//
//   npm run soak:fuzz [-- --answers 10000 --requests 14000 --seed 20261220 --only readers|backend --server <dir>]
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { fuzzBackend } from './soak-fuzz/backend';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const { values } = parseArgs({
  options: {
    answers: { type: 'string', default: '10000' },
    requests: { type: 'string', default: '14000' },
    seed: { type: 'string', default: '20261220' },
    only: { type: 'string' },
    /** Another backend folder to fuzz (an earlier version, say), instead of server/. */
    server: { type: 'string' },
  },
});
let failed = false;

if (values.only !== 'backend') {
  console.log(`Reading ${values.answers} mutated backend answers in Chromium...`);
  const run = spawnSync(
    process.execPath,
    [
      join(ROOT, 'node_modules/vitest/vitest.mjs'),
      'run',
      '--config',
      'scripts/soak-fuzz/vitest.config.ts',
    ],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: {
        ...process.env,
        VITE_SOAK_FUZZ_ANSWERS: values.answers,
        VITE_SOAK_FUZZ_SEED: values.seed,
        VITE_LOG_LEVEL: 'error',
        VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
      },
      maxBuffer: 1 << 28,
    },
  );
  const output = `${run.stdout}\n${run.stderr}`;
  const report = /Readers fuzz \(seed[\s\S]*?(?=\n\S|\n*$)/.exec(
    output.replace(new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g'), ''),
  )?.[0];
  console.log(report ?? output);
  if (run.status !== 0) failed = true;
}

if (values.only !== 'readers') {
  console.log(`\nSending ${values.requests} malformed requests to the reference backend...`);
  const figures = await fuzzBackend(Number(values.requests), Number(values.seed), values.server);
  const statuses = [...figures.byStatus.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${status}: ${count}`)
    .join(', ');
  console.log(`Backend fuzz (seed ${values.seed}):`);
  console.log(`  requests ${figures.requests}; answers by status: ${statuses}`);
  console.log(`  answers of 500 or more: ${figures.serverErrors.length}`);
  console.log(`  error answers not in the {"detail": …} form: ${figures.notDetailForm.length}`);
  console.log(`  requests without an answer: ${figures.noAnswer.length}`);
  for (const line of [...figures.serverErrors, ...figures.notDetailForm].slice(0, 15))
    console.log(`  ${line}`);
  for (const line of figures.noAnswer.slice(0, 5)) console.log(`  no answer: ${line}`);
  if (figures.serverErrors.length + figures.notDetailForm.length > 0) failed = true;
}

process.exit(failed ? 1 : 0);
