// The sender's side of typing signals: "start" at most every 2 s while keys
// are pressed, "stop" after 4 s without one.

export const START_EVERY_MS = 2000;
export const STOP_AFTER_MS = 4000;

export type TypingSender = Readonly<{ key(): void; stop(): void }>;

export function typingSender(send: (state: "start" | "stop") => void, now: () => number = Date.now): TypingSender {
  let lastStart: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (lastStart !== null) send("stop");
    lastStart = null;
  };
  return {
    key() {
      const at = now();
      if (lastStart === null || at - lastStart > START_EVERY_MS) {
        send("start");
        lastStart = at;
      }
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(stop, STOP_AFTER_MS);
    },
    stop,
  };
}
