/*
 * Exercises the memory of sent mail and the per-user look against an in-memory key-value store.
 * Both modules reach their store through the one set by setKeyValue, so a test installs its store
 * before calling them. Sent replies and forwards also live in module-level maps that outlast a
 * test, which is why the first group clears them and installs a new store each time.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type KeyValueStore, memoryStore, setKeyValue } from "../platform/keyValue";
import { loadLook, lookKey, saveLook } from "./look";
import { forgetSent, forwardedTo, forwardRecipients, noteForward, noteSent, sentKey, sentReplies } from "./sentMemory";

const reply = (text: string) => ({ text, from: "me@example.com", at: "2026-01-01T00:00:00Z" });

describe("sent replies", () => {
  let store: ReturnType<typeof memoryStore>;
  beforeEach(() => {
    forgetSent();
    store = memoryStore();
    setKeyValue(store);
  });

  it("reads the stored list once, appends oldest first and writes the whole list back", async () => {
    store.data.set(sentKey(7), JSON.stringify([reply("first")]));
    expect(await sentReplies(7)).toEqual([reply("first")]);
    store.data.set(sentKey(7), "[]"); // later calls answer from memory
    // The new reply joins the list that the first read left in memory, so "first" survives
    // although the store now says "[]".
    expect(await noteSent(7, reply("second"))).toEqual([reply("first"), reply("second")]);
    expect(JSON.parse(store.data.get(sentKey(7)) ?? "")).toEqual([reply("first"), reply("second")]);
  });

  it("counts a damaged value as empty and keeps a reply in memory when the write fails", async () => {
    store.data.set(sentKey(8), "{oops");
    expect(await sentReplies(8)).toEqual([]);
    // Reads still work here, as set alone is replaced; noteSent swallows the rejection and returns
    // the list it already put in memory.
    const failing: KeyValueStore = { ...store, set: async () => Promise.reject(new Error("full")) };
    setKeyValue(failing);
    expect(await noteSent(8, reply("kept"))).toEqual([reply("kept")]);
    expect(await sentReplies(8)).toEqual([reply("kept")]);
  });

  it("remembers forwards in memory only", () => {
    expect(forwardedTo(1)).toBeNull();
    // Three recipients give the first address and "+2" for the rest; a single one gets no suffix.
    expect(noteForward(1, forwardRecipients(["a@x.example", "b@x.example", "c@x.example"]))).toBe("a@x.example +2");
    expect(forwardedTo(1)).toBe("a@x.example +2");
    expect(forwardRecipients(["solo@x.example"])).toBe("solo@x.example");
  });
});

describe("look", () => {
  it("is kept per signed-in user, and a damaged value loads empty", async () => {
    const store = memoryStore();
    setKeyValue(store);
    await saveLook("a@x.example", { "3": { color: "#2f5bd3" } });
    expect(store.data.get(lookKey("a@x.example"))).toBe('{"3":{"color":"#2f5bd3"}}');
    expect(await loadLook("a@x.example")).toEqual({ "3": { color: "#2f5bd3" } });
    expect(await loadLook("b@x.example")).toEqual({});
    store.data.set(lookKey("b@x.example"), "nope");
    expect(await loadLook("b@x.example")).toEqual({});
  });
});
