// npm run soak:fuzz: fuzzes the app's JSON readers with mutated backend
// answers (in Chromium, through Vitest) and the reference backend, at its
// default settings, with malformed requests to every route, checking what
// the routes that store stored; prints the figures. Fails on a crash or hang
// of a reader, an answer of 500, an error answer outside the "detail" form, a
// request without an answer, anything stored wrongly, or too little stored
// to mean anything. Not part of npm test.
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
/** The share of the backend requests that must be uploads the backend stored (and the fuzz checked). */
const UPLOADS_STORED_FLOOR = 0.02;
/** From this many backend requests on, at least one sign of each kind must be made valid. */
const SIGNS_FLOOR_FROM = 5000;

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
  const requests = Number(values.requests);
  console.log(
    `\nSending ${requests} malformed requests to the reference backend (default settings)...`,
  );
  const figures = await fuzzBackend(requests, Number(values.seed), values.server);
  const statuses = [...figures.byStatus.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${status}: ${count}`)
    .join(', ');
  const { finger, code } = figures.signsStored;
  console.log(`Backend fuzz (seed ${values.seed}):`);
  console.log(`  requests ${figures.requests}; answers by status: ${statuses}`);
  console.log(`  answers of 500 or more: ${figures.serverErrors.length}`);
  console.log(`  error answers not in the {"detail": …} form: ${figures.notDetailForm.length}`);
  console.log(`  requests without an answer: ${figures.noAnswer.length}`);
  console.log(`  uploads stored, each checked against its body: ${figures.uploadsStored}`);
  console.log(
    `  signs made valid, each checked against what was sent: ${finger} finger, ${code} code`,
  );
  console.log(`  found stored wrongly: ${figures.storedWrongly.length}`);
  for (const line of figures.storedWrongly.slice(0, 10)) console.log(`  stored wrongly: ${line}`);
  for (const line of [...figures.serverErrors, ...figures.notDetailForm].slice(0, 15))
    console.log(`  ${line}`);
  for (const line of figures.noAnswer.slice(0, 5)) console.log(`  no answer: ${line}`);
  if (figures.backendExit !== undefined)
    console.log(`  the backend stopped during the fuzz:\n${figures.backendExit}`);
  // Too little stored means the mutations did not reach the stores: the run proves nothing.
  const uploadFloor = Math.max(1, Math.round(requests * UPLOADS_STORED_FLOOR));
  const failures = [
    figures.requests < requests && `only ${figures.requests} of ${requests} requests were sent`,
    figures.serverErrors.length > 0 && `${figures.serverErrors.length} answers of 500 or more`,
    figures.notDetailForm.length > 0 &&
      `${figures.notDetailForm.length} error answers not in the "detail" form`,
    figures.noAnswer.length > 0 && `${figures.noAnswer.length} requests without an answer`,
    figures.storedWrongly.length > 0 && `${figures.storedWrongly.length} batches stored wrongly`,
    figures.backendExit !== undefined && 'the backend stopped',
    figures.uploadsStored < uploadFloor &&
      `only ${figures.uploadsStored} uploads stored, at least ${uploadFloor} needed`,
    requests >= SIGNS_FLOOR_FROM &&
      (finger < 1 || code < 1) &&
      `no ${finger < 1 ? 'finger' : 'code'} sign made valid`,
  ].filter((failure): failure is string => typeof failure === 'string');
  if (failures.length > 0) {
    console.log(`  FAILED: ${failures.join('; ')}`);
    failed = true;
  }
}

process.exit(failed ? 1 : 0);
