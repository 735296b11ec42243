/**
 * A bound on the jobs that run at once: each takes a slot for as long as it
 * runs; a further one waits for a slot, strictly in the order they came (a
 * freed slot goes straight to the first in line), for at most the given
 * time when one is given.
 */
export class Slots {
  private used = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly size: number) {}

  /** Resolves with the function that gives the slot back, or with null when none came free in time. */
  take(waitMs?: number): Promise<(() => void) | null> {
    if (this.used < this.size && this.waiting.length === 0) {
      this.used += 1;
      return Promise.resolve(this.releaser());
    }
    return new Promise((resolve) => {
      let timer: NodeJS.Timeout | undefined;
      const grant = () => {
        clearTimeout(timer);
        this.used += 1;
        resolve(this.releaser());
      };
      if (waitMs !== undefined) {
        timer = setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(grant), 1);
          resolve(null);
        }, waitMs);
      }
      this.waiting.push(grant);
    });
  }

  /** Runs `job` in a slot, waiting as long as it takes for one. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    const release = (await this.take())!;
    try {
      return await job();
    } finally {
      release();
    }
  }

  private releaser(): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.used -= 1;
      this.waiting.shift()?.();
    };
  }
}
