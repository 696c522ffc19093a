/*
 * Runs makePause on real timers and tells an early end from a timed one by elapsed time, using
 * waits far longer than the test may take.
 */
import { describe, expect, it } from "vitest";
import { makePause } from "./pause";

describe("makePause", () => {
  it("ends a wait early on wake or when the given promise settles, else on the timer", async () => {
    const pause = makePause();
    const started = performance.now();
    const woken = pause.wait(10_000);
    pause.wake();
    await woken;
    // A rejection must end the wait just as a fulfilment does, without reaching the waiter.
    await pause.wait(10_000, Promise.reject(new Error("closed")));
    await pause.wait(20);
    expect(performance.now() - started).toBeLessThan(2_000);
  });

  it("forgets a wake that came while nothing waited", async () => {
    const pause = makePause();
    pause.wake();
    let over = false;
    const waiting = pause.wait(10_000).then(() => {
      over = true;
    });
    await new Promise((r) => setTimeout(r, 30));
    expect(over).toBe(false);
    pause.wake();
    await waiting;
    expect(over).toBe(true);
  });
});
