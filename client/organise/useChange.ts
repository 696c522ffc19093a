// The way the organising screens change hub data: one change at a time, a busy
// state, a note for the last success and an error line.
import { useCallback, useRef, useState } from "react";
import { errorText } from "../mail/errorText";

export function failureText(failure: unknown): string {
  const code = failure !== null && typeof failure === "object" && "code" in failure ? String(failure.code) : undefined;
  return errorText(code);
}

export type Change = Readonly<{
  call: () => Promise<unknown>;
  success: string;
  /** Loads the screen's data again after a success; it shows its own failure. */
  reload: () => Promise<void>;
  /** Runs after a success, once the data has been loaded again. */
  followUp?: () => void;
}>;

export type Changes = Readonly<{
  busy: boolean;
  note: string;
  error: string;
  setError: (text: string) => void;
  /** Starts a change unless one is under way. */
  run: (change: Change) => Promise<void>;
}>;

export function useChange(): Changes {
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState("");
  const [error, setError] = useState("");
  // The flag is read by the next tap before a re-render could show it.
  const running = useRef(false);

  const run = useCallback(async ({ call, success, reload, followUp }: Change) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError("");
    setNote("");
    try {
      try {
        await call();
      } catch (failure) {
        setError(failureText(failure));
        return;
      }
      setNote(success);
      await reload();
      followUp?.();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  return { busy, note, error, setError, run };
}
