import { spawn, spawnSync } from 'node:child_process';

/**
 * Runs commands one after the other with their output shown as it comes;
 * stops at the first failure with its exit code.
 */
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

/**
 * @typedef {object} Step
 * @property {string} label
 * @property {string} command
 * @property {string[]} args
 * @property {Record<string, string>} [env] added to the common environment
 * @property {string[]} [after] labels of the steps that must pass first
 * @property {string} [skipped] why the step does not run (it is listed as skipped, and the steps after it do not wait)
 */

/**
 * Runs steps concurrently, each as soon as the steps it comes after have
 * passed. A step's output is kept and printed as one block when it ends, so
 * that the blocks of steps running side by side do not interleave. At the
 * first failure the steps still running are stopped; the failing step's
 * output is printed last, below the others. Resolves with the rows of the
 * time table (label, outcome, seconds) and the exit code of the run.
 *
 * @param {Step[]} steps
 * @returns {Promise<{ rows: { label: string, outcome: string, seconds: number | undefined }[], status: number }>}
 */
export function runStepsConcurrently(steps, env = process.env) {
  for (const step of steps) {
    for (const label of step.after ?? []) {
      if (!steps.some((other) => other.label === label))
        throw new Error(`${step.label} comes after an unknown step: ${label}`);
    }
  }
  const rows = new Map(
    steps.map((step) => [
      step.label,
      { label: step.label, outcome: 'not run', seconds: undefined },
    ]),
  );
  const running = new Map();
  const passed = new Set();
  let failure;
  let halted = false;

  return new Promise((resolve) => {
    const finishIfDone = () => {
      if (running.size > 0) return;
      process.off('SIGINT', interrupt);
      process.off('SIGTERM', interrupt);
      const left = [...rows.values()].filter((row) => row.outcome === 'not run');
      if (!failure && !halted && left.length > 0) {
        // Steps that wait for each other in a ring never start.
        console.error(`\nThese steps could not start: ${left.map((row) => row.label).join(', ')}`);
        resolve({ rows: [...rows.values()], status: 1 });
        return;
      }
      resolve({ rows: [...rows.values()], status: failure ? failure.status : 0 });
    };

    const startReady = () => {
      if (failure || halted) return;
      // A step left out is not waited for by the steps after it.
      for (const step of steps) {
        const row = rows.get(step.label);
        if (row.outcome !== 'not run' || !step.skipped) continue;
        row.outcome = 'skipped';
        passed.add(step.label);
        console.log(`--- ${step.label}: skipped (${step.skipped})`);
      }
      for (const step of steps) {
        const row = rows.get(step.label);
        if (row.outcome !== 'not run') continue;
        if (!(step.after ?? []).every((label) => passed.has(label))) continue;
        start(step, row);
      }
    };

    const start = (step, row) => {
      row.outcome = 'running';
      console.log(`--- ${step.label}: started`);
      const began = performance.now();
      // A group of its own, so that stopping the step stops what it started (browsers, servers).
      const child = spawn(step.command, step.args, {
        env: { ...env, ...step.env },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      const chunks = [];
      child.stdout.on('data', (chunk) => chunks.push(chunk));
      child.stderr.on('data', (chunk) => chunks.push(chunk));
      running.set(step.label, child);
      const ended = (code, signal) => {
        if (!running.has(step.label)) return;
        running.delete(step.label);
        row.seconds = (performance.now() - began) / 1000;
        const output = Buffer.concat(chunks).toString();
        if (row.outcome === 'stopping') {
          row.outcome = 'stopped';
          console.log(`--- ${step.label}: stopped after ${row.seconds.toFixed(1)} s`);
        } else if (code === 0) {
          row.outcome = 'passed';
          passed.add(step.label);
          printBlock(`${step.label}: passed in ${row.seconds.toFixed(1)} s`, output);
        } else {
          row.outcome = 'failed';
          failure = { step, output, status: code || 1, signal };
          stopAll();
          // Printed once nothing else is running, so that it is the last block.
        }
        if (running.size === 0 && failure) {
          const why = failure.signal ? `ended by ${failure.signal}` : `exit code ${failure.status}`;
          printBlock(`${failure.step.label}: FAILED (${why})`, failure.output);
        }
        startReady();
        finishIfDone();
      };
      child.on('error', (error) => {
        chunks.push(Buffer.from(`Could not start ${step.command}: ${error.message}\n`));
        ended(1, undefined);
      });
      child.on('close', ended);
    };

    const signalGroup = (child, signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // Already gone.
      }
    };

    const stopAll = () => {
      halted = true;
      for (const [label, child] of running) {
        rows.get(label).outcome = 'stopping';
        signalGroup(child, 'SIGTERM');
        // A step that does not end on its own in a while is ended for it.
        setTimeout(() => signalGroup(child, 'SIGKILL'), 10_000).unref();
      }
    };

    // Ctrl-C stops the steps' process groups as well, not only this process.
    const interrupt = () => {
      stopAll();
      process.exitCode = 130;
    };
    process.on('SIGINT', interrupt);
    process.on('SIGTERM', interrupt);

    startReady();
    finishIfDone();
  });
}

function printBlock(title, output) {
  console.log(`\n=== ${title} ===`);
  const text = output.trimEnd();
  if (text) console.log(text);
}

/** The step times as a table, with the run's wall-clock time below. */
export function printTimeTable(rows, totalSeconds) {
  const total = 'Whole run (steps side by side)';
  const width = Math.max(...rows.map((row) => row.label.length), total.length);
  const line = (label, outcome, time) =>
    `${label.padEnd(width)}  ${outcome.padEnd(8)}  ${time.padStart(8)}`;
  console.log('\n' + line('Step', 'Outcome', 'Time'));
  console.log('-'.repeat(width + 20));
  for (const row of rows) {
    console.log(
      line(row.label, row.outcome, row.seconds === undefined ? '' : `${row.seconds.toFixed(1)} s`),
    );
  }
  console.log('-'.repeat(width + 20));
  console.log(line(total, '', `${totalSeconds.toFixed(1)} s`));
}
