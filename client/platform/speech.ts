// Voice input over the web view's speech recognition, when it has one.
import { desktopBridge } from "./desktop";

type ResultList = ArrayLike<ArrayLike<Readonly<{ transcript: string }>>>;

/** The members of a platform recogniser that voice input uses. */
export type Recogniser = {
  continuous: boolean;
  interimResults: boolean;
  lang: string;
  onresult: ((event: Readonly<{ results: ResultList }>) => void) | null;
  onend: (() => void) | null;
  onerror: ((event: unknown) => void) | null;
  start(): void;
  stop(): void;
};

export type SpeechService = new () => Recogniser;

let override: SpeechService | null | undefined;

function speechService(): SpeechService | null {
  if (override !== undefined) return override;
  const page = globalThis as { SpeechRecognition?: SpeechService; webkitSpeechRecognition?: SpeechService };
  return page.SpeechRecognition ?? page.webkitSpeechRecognition ?? null;
}

/** Tests put a fake service in place (or null for none); undefined restores the real lookup. */
export function setSpeechService(service: SpeechService | null | undefined): void {
  override = service;
}

/** Voice is offered where the page can recognise speech, but never inside the desktop shell. */
export function voiceAvailable(): boolean {
  return speechService() !== null && desktopBridge() === null;
}

function language(): string {
  const nav = (globalThis as { navigator?: { language?: string } }).navigator;
  return nav?.language || "en-US";
}

/** Listens for one utterance and hands over its final text; gives back the stop. */
export function startVoice(onText: (text: string) => void, onEnd?: () => void, onError?: () => void): () => void {
  const Service = speechService();
  if (!Service) return () => {};
  const recogniser = new Service();
  recogniser.continuous = false;
  recogniser.interimResults = false;
  recogniser.lang = language();
  recogniser.onresult = (event) => onText(event.results[0]?.[0]?.transcript ?? "");
  recogniser.onend = () => onEnd?.();
  recogniser.onerror = () => onError?.();
  try {
    recogniser.start();
  } catch {
    onError?.();
    return () => {};
  }
  return () => recogniser.stop();
}
