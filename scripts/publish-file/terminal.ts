/*
 * Reads answers typed on the terminal, with prompts written to standard error so that standard
 * output carries none of them. Hidden input collects raw key presses itself, and falls back to the
 * plain line prompt when standard input is not a terminal.
 */
import { createInterface } from 'node:readline/promises';

/** One line typed on the terminal. */
export async function askLine(prompt: string): Promise<string> {
  const lines = createInterface({ input: process.stdin, output: process.stderr });
  try {
    return (await lines.question(prompt)).trim();
  } finally {
    lines.close();
  }
}

/** A secret typed on the terminal without being shown; from a pipe, its first line. */
export async function askHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) return askLine(prompt);
  process.stderr.write(prompt);
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise<string>((resolve, reject) => {
    let typed = '';
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          finish();
          resolve(typed);
          return;
        }
        // In raw mode the terminal no longer turns Ctrl-C into a signal: it arrives here as a
        // character, so the prompt has to end itself.
        if (char === '\u0003') {
          finish();
          reject(new Error('Stopped'));
          return;
        }
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    const finish = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
    };
    input.on('data', onData);
  });
}
