// A wait that a poke or a stop can cut short: runners sleep between polls and
// back-off tries, and new mail or a stop must not wait for the timer.
export type Pause = Readonly<{
  /** Waits up to `ms`, or until `wake` or `until` settles. */
  wait(ms: number, until?: Promise<unknown>): Promise<void>;
  /** Ends the current wait at once; does nothing when none is running. */
  wake(): void;
}>;

export function makePause(): Pause {
  let wake: (() => void) | null = null;
  return {
    wait(ms, until) {
      return new Promise<void>((resolve) => {
        const timer = setTimeout(done, ms);
        function done() {
          clearTimeout(timer);
          if (wake === done) wake = null;
          resolve();
        }
        wake = done;
        until?.then(done, done);
      });
    },
    wake() {
      wake?.();
    },
  };
}
