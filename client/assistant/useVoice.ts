// Dictation for the assistant bar: one utterance per start, each recognised
// text handed to the bar; a running dictation stops when the bar goes away.
import { useCallback, useEffect, useRef, useState } from "react";
import { startVoice, voiceAvailable } from "../platform/speech";

export type Voice = Readonly<{ available: boolean; listening: boolean; toggle(): void }>;

export function useVoice(onText: (text: string) => void): Voice {
  const [available] = useState(voiceAvailable);
  const [listening, setListening] = useState(false);
  const stop = useRef<(() => void) | null>(null);
  const heard = useRef(onText);
  heard.current = onText;

  useEffect(
    () => () => {
      stop.current?.();
      stop.current = null;
    },
    [],
  );

  const toggle = useCallback(() => {
    if (stop.current) {
      const running = stop.current;
      stop.current = null;
      setListening(false);
      running();
      return;
    }
    // A dictation that was stopped may end late; it must not end a newer one.
    let handle: (() => void) | null = null;
    let done = false;
    const ended = () => {
      done = true;
      if (stop.current !== handle) return;
      stop.current = null;
      setListening(false);
    };
    setListening(true);
    handle = startVoice((text) => heard.current(text), ended, ended);
    if (!done) stop.current = handle;
  }, []);

  return { available, listening, toggle };
}
