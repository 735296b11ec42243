// npm test's step runner, with real child processes: order, side-by-side
// runs, output blocks and what a failure stops.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runStepsConcurrently, type Step } from './run-steps.mjs';

/** A step that runs a Node script. */
function node(label: string, script: string, extra: Partial<Step> = {}): Step {
  // `process.execPath` is the Node binary running the tests, so the steps do not depend on the
  // PATH.
  return { label, command: process.execPath, args: ['-e', script], ...extra };
}

let printed: string[];
let folder: string;

beforeEach(() => {
  printed = [];
  // Both console methods fill the one array, so a test can check the order of everything printed.
  vi.spyOn(console, 'log').mockImplementation(
    (...parts: unknown[]) => void printed.push(parts.join(' ')),
  );
  vi.spyOn(console, 'error').mockImplementation(
    (...parts: unknown[]) => void printed.push(parts.join(' ')),
  );
  folder = mkdtempSync(join(tmpdir(), 'tessaly-steps-'));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Waits (up to 10 s) for a file another step writes, then writes its own. */
const waitFor = (path: string, then: string) => `
  const fs = require('node:fs');
  const end = Date.now() + 10000;
  const tick = () => {
    if (fs.existsSync(${JSON.stringify(path)})) { fs.writeFileSync(${JSON.stringify(then)}, ''); return; }
    if (Date.now() > end) { console.error('never saw the other step'); process.exit(9); }
    setTimeout(tick, 20);
  };
  tick();`;

describe('runStepsConcurrently', () => {
  it('runs independent steps side by side and a dependent step only after its steps passed', async () => {
    // `last` looks for the file `a`, which `first` writes just before it ends; started too early,
    // it would exit with 4 and fail the run.
    const a = join(folder, 'a');
    const b = join(folder, 'b');
    // "first" can only end once "second" has run, so the two run at the same time.
    const { rows, status } = await runStepsConcurrently([
      node('first', waitFor(b, a)),
      node('second', `require('node:fs').writeFileSync(${JSON.stringify(b)}, '')`),
      node('last', `process.exit(require('node:fs').existsSync(${JSON.stringify(a)}) ? 0 : 4)`, {
        after: ['first', 'second'],
      }),
    ]);
    expect(status).toBe(0);
    // The rows keep the order in which the steps were given, although `second` ends before
    // `first`.
    expect(rows.map((row) => [row.label, row.outcome])).toEqual([
      ['first', 'passed'],
      ['second', 'passed'],
      ['last', 'passed'],
    ]);
    expect(rows.every((row) => typeof row.seconds === 'number')).toBe(true);
  });

  it("prints each step's output as one block, not interleaved with the others'", async () => {
    // Five lines, one about every 10 ms, so that the two steps write during the same stretch of
    // time.
    const lines = (name: string) =>
      `let i = 0; const t = setInterval(() => { console.log('${name} ' + i); if (++i === 5) clearInterval(t); }, 10);`;
    await runStepsConcurrently([node('one', lines('one')), node('two', lines('two'))]);
    for (const name of ['one', 'two']) {
      const block = printed.find((text) => text.includes(`=== ${name}: passed`));
      expect(block).toBeDefined();
      // A block is two console calls, the title and then the output with its trailing line break
      // trimmed, so the body is the entry right after the title.
      const body = printed[printed.indexOf(block!) + 1];
      expect(body).toBe([0, 1, 2, 3, 4].map((i) => `${name} ${i}`).join('\n'));
    }
  });

  it('stops the running steps at a failure, starts no more, and prints the failing output last', async () => {
    // `failing` waits for this file before it exits, so `slow` is certain to be running when the
    // failure comes.
    const started = join(folder, 'started');
    const { rows, status } = await runStepsConcurrently([
      node(
        'slow',
        `require('node:fs').writeFileSync(${JSON.stringify(started)}, ''); setTimeout(() => {}, 30000)`,
      ),
      node(
        'failing',
        `${waitFor(started, join(folder, 'x'))}; setTimeout(() => { console.log('what went wrong'); process.exit(3); }, 100)`,
      ),
      node('after the failing one', 'process.exit(0)', { after: ['failing'] }),
    ]);
    // The run takes the exit code of the step that failed; the end of the stopped step does not
    // replace it.
    expect(status).toBe(3);
    expect(Object.fromEntries(rows.map((row) => [row.label, row.outcome]))).toEqual({
      slow: 'stopped',
      failing: 'failed',
      'after the failing one': 'not run',
    });
    // Left alone, `slow` would last 30 s. Even if SIGTERM did not end it, the SIGKILL sent 10 s
    // later would keep it below 20.
    expect(rows.find((row) => row.label === 'slow')!.seconds!).toBeLessThan(20);
    // The failing block is held back until `slow` has closed, which makes its title and body the
    // last two entries.
    expect(printed.at(-2)).toBe('\n=== failing: FAILED (exit code 3) ===');
    expect(printed.at(-1)).toBe('what went wrong');
  });

  it('leaves no signal handler of its own behind once the steps are done', async () => {
    // Counts are compared with those from before, since the test process may have signal handlers
    // of its own.
    const before = [process.listenerCount('SIGINT'), process.listenerCount('SIGTERM')];
    await runStepsConcurrently([node('quick', 'process.exit(0)')]);
    expect([process.listenerCount('SIGINT'), process.listenerCount('SIGTERM')]).toEqual(before);
  });

  it('does not hold back the steps after a skipped one', async () => {
    // The skipped step's command would exit with 1, so a status of 0 also shows that it was never
    // run.
    const { rows, status } = await runStepsConcurrently([
      node('left out', 'process.exit(1)', { skipped: 'not needed here' }),
      node('next', 'process.exit(0)', { after: ['left out'] }),
    ]);
    expect(status).toBe(0);
    expect(rows.map((row) => row.outcome)).toEqual(['skipped', 'passed']);
  });

  it('fails the run when steps wait for each other and so never start', async () => {
    // Both labels exist, so the check for unknown steps lets them through. Nothing can start, and
    // the run ends at once with both rows still at "not run".
    const { rows, status } = await runStepsConcurrently([
      node('hen', 'process.exit(0)', { after: ['egg'] }),
      node('egg', 'process.exit(0)', { after: ['hen'] }),
    ]);
    expect(status).toBe(1);
    expect(rows.map((row) => row.outcome)).toEqual(['not run', 'not run']);
  });

  it('refuses a step that comes after a step it does not know', () => {
    // The labels are checked before the promise is created, so the error is thrown by the call
    // itself and is not a rejection.
    expect(() =>
      runStepsConcurrently([node('alone', 'process.exit(0)', { after: ['missing'] })]),
    ).toThrow('alone comes after an unknown step: missing');
  });
});
