/*
 * Checks when the facade runs its loaders: again after a failure, once after a success, and early
 * only for facilities marked for it. Counters and name lists inside the loaders record each run.
 * The warm-up list belongs to the imported module, so marked facilities stay registered after
 * their test.
 */
import { describe, expect, it } from 'vitest';
import { platformPlugin, warmUpFacilities } from './platformPlugin';

interface Echo {
  echo(options: { text: string }): Promise<string>;
}

const echoing = (): Echo => ({ echo: async ({ text }) => text });

describe('platformPlugin', () => {
  it('tries a load that failed again at the next call, rather than failing for good', async () => {
    let attempts = 0;
    const facility = platformPlugin<Echo>({
      web: async () => {
        attempts++;
        if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return echoing();
      },
    });

    await expect(facility().echo({ text: 'a' })).rejects.toThrow('Failed to fetch');
    expect(await facility().echo({ text: 'b' })).toBe('b');
    expect(await facility().echo({ text: 'c' })).toBe('c');
    // Three calls, two loads: "a" fails, "b" loads again, and "c" reuses what "b" loaded.
    expect(attempts).toBe(2);
  });

  it('loads the facilities marked for warming up before their first use, and only those', async () => {
    const loaded: string[] = [];
    const loader = (name: string) => async () => {
      loaded.push(name);
      return echoing();
    };
    const warm = platformPlugin<Echo>({ web: loader('warm'), warmUp: true });
    platformPlugin<Echo>({ web: loader('cold') });
    const failing = platformPlugin<Echo>({
      web: async () => {
        loaded.push('failing');
        throw new Error('offline');
      },
      warmUp: true,
    });

    // This resolves although one loader throws, since warming up swallows each failure by itself.
    await warmUpFacilities();

    expect(loaded.filter((name) => name !== 'failing')).toEqual(['warm']);
    expect(loaded).toContain('failing');
    expect(await warm().echo({ text: 'x' })).toBe('x');
    // Still one entry after the call, so it used the implementation loaded by the warm-up.
    expect(loaded.filter((name) => name === 'warm')).toEqual(['warm']);
    // The failed warm-up was not kept: this call runs the loader again, and now the error reaches
    // the caller.
    await expect(failing().echo({ text: 'y' })).rejects.toThrow('offline');
  });
});
