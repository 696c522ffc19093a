/*
 * Checks when voice input is offered and how a listening session reports text, its end and errors
 * to the caller. The tests swap in a hand-driven recogniser, or null for none, start a session and
 * then fire the recogniser's handlers themselves. The chosen service, the desktop bridge and the
 * list of made recognisers are shared module state, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type DesktopBridge, setDesktopBridge } from "./desktop";
import { type SpeechService, setSpeechService, startVoice, voiceAvailable } from "./speech";
import { FakeRecogniser } from "./test/fakeSpeech";

/**
 * Only the presence of a bridge matters here: voiceAvailable compares it with null and calls none
 * of its members.
 */
const bridge: DesktopBridge = { platform: "darwin", setUnread() {}, notify() {}, onAuthReturn: () => () => {} };

afterEach(() => {
  setSpeechService(undefined);
  setDesktopBridge(undefined);
  // listen() takes the recogniser at index 0, so one left over from an earlier test would be
  // returned in place of the new one.
  FakeRecogniser.made = [];
  vi.unstubAllGlobals();
});

describe("voiceAvailable", () => {
  it.each([
    ["a recogniser in a browser", FakeRecogniser, null, true],
    ["a recogniser inside the desktop shell", FakeRecogniser, bridge, false],
    ["no recogniser", null, null, false],
  ] as const)("%s", (_, service, desktop, available) => {
    setSpeechService(service as SpeechService | null);
    setDesktopBridge(desktop);
    expect(voiceAvailable()).toBe(available);
  });

  // No service is set here, so the lookup goes through the page globals and reaches the prefixed
  // name.
  it("finds the prefixed recogniser of the web view", () => {
    setDesktopBridge(null);
    vi.stubGlobal("webkitSpeechRecognition", FakeRecogniser);
    expect(voiceAvailable()).toBe(true);
  });
});

describe("startVoice", () => {
  const listen = () => {
    const heard = { texts: [] as string[], ended: 0, failed: 0 };
    const stop = startVoice(
      (text) => heard.texts.push(text),
      () => (heard.ended += 1),
      () => (heard.failed += 1),
    );
    // Without a service nothing is made and this is undefined despite the assertion; the test for
    // that case leaves the field unread.
    return { heard, stop, recogniser: FakeRecogniser.made[0]! };
  };

  it("starts one final-result utterance in the page's language", () => {
    setSpeechService(FakeRecogniser);
    vi.stubGlobal("navigator", { language: "de-DE" });
    const { recogniser } = listen();
    // The fake starts with both flags true, so finding them false shows that startVoice set them.
    expect(recogniser).toMatchObject({ continuous: false, interimResults: false, lang: "de-DE", started: 1 });
  });

  it("falls back to US English without a page language", () => {
    setSpeechService(FakeRecogniser);
    vi.stubGlobal("navigator", { language: "" });
    expect(listen().recogniser.lang).toBe("en-US");
  });

  it.each([
    [
      "the first alternative of the first result",
      [[{ transcript: "show unread" }, { transcript: "no" }]],
      "show unread",
    ],
    ["a result without alternatives", [[]], ""],
    ["no results at all", [], ""],
  ])("hands over %s", (_, results, text) => {
    setSpeechService(FakeRecogniser);
    const { heard, recogniser } = listen();
    recogniser.onresult?.({ results });
    expect(heard.texts).toEqual([text]);
  });

  it("ends through the platform when stopped, and reports errors", () => {
    setSpeechService(FakeRecogniser);
    const { heard, stop, recogniser } = listen();
    recogniser.onerror?.({ error: "not-allowed" });
    expect(heard.failed).toBe(1);
    // The fake calls onend inside stop(), so the end is counted at once and needs no waiting.
    stop();
    expect(recogniser.stopped).toBe(1);
    expect(heard).toMatchObject({ texts: [], ended: 1 });
  });

  // startVoice returns a stop that does nothing here, and reports neither an end nor an error.
  it("does nothing without a recogniser", () => {
    setSpeechService(null);
    const { heard, stop } = listen();
    stop();
    expect(FakeRecogniser.made).toHaveLength(0);
    expect(heard).toEqual({ texts: [], ended: 0, failed: 0 });
  });
});
