/*
 * Drives the avatar service and the `Avatar` element against a fake HTTP layer and fake timers.
 * Askers queue up, advancing the clock by 30 ms fires the batch, and the recorded requests show
 * what was really sent. The service keeps its binding and cache in module state that outlives a
 * single test, so the tests that look up addresses first bind a token not used before. The
 * own-photo tests replace the picture picker and follow the account call and the avatar refresh
 * after it.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPicturePicker } from "../platform/picturePicker";
import { type Answer, fakeHttp } from "../test/fakeHttp";
import { Avatar } from "./avatar";
import { askPhoto, pickMyPhoto, removeMyPhoto, setAvatarHub } from "./avatars";

let restore = () => {};
/**
 * Makes the token differ from test to test. `setAvatarHub` clears the cache only when the token
 * changes, so reusing one would let answers from an earlier test satisfy a later one without a
 * request.
 */
let n = 0;
beforeEach(() => {
  vi.useFakeTimers();
  n += 1;
});
afterEach(() => {
  restore();
  vi.useRealTimers();
});

/**
 * Routes by path and body only, and stores the fake's undo in `restore` for `afterEach`. Tests
 * that call `fakeHttp` directly have to set `restore` themselves.
 */
function hubWith(route: (path: string, body: string) => Answer) {
  const fake = fakeHttp((_m, url, body) => route(url.pathname, body));
  restore = fake.restore;
  return fake;
}

/**
 * Gives one address list per chunk, in sending order. The path must match exactly, so refresh and
 * account calls are not counted.
 */
const lookUps = (fake: ReturnType<typeof hubWith>) =>
  fake.requests.filter((r) => r.path === "/api/avatars").map((r) => JSON.parse(r.body).addresses as string[]);

describe("avatar batches", () => {
  it("asks 130 addresses in chunks of 60, 60 and 10, one after another", async () => {
    let inFlight = 0;
    let most = 0;
    const fake = fakeHttp(async (_m, url, body) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Yields while the request still counts as in flight. Chunks sent in parallel would enter
      // the route before the decrement, and `most` would reach 2.
      await Promise.resolve();
      inFlight -= 1;
      const addresses = JSON.parse(body).addresses as string[];
      // Only the first address of a chunk gets a photo; the rest are absent from the answer and
      // must come back as null.
      return url.pathname === "/api/avatars"
        ? { body: { avatars: { [addresses[0] ?? ""]: "https://p/1.png" } } }
        : undefined;
    });
    restore = fake.restore;
    setAvatarHub("eu", `tok-${n}`);
    const got = new Map<string, string | null>();
    for (let i = 0; i < 130; i += 1) askPhoto(` User${i}@X.com `, (p) => got.set(`user${i}@x.com`, p));
    // The first asker starts the one timer that all 130 share. The async advance also lets
    // promises settle, so the later chunks, which wait for the earlier ones, finish here too.
    await vi.advanceTimersByTimeAsync(30);
    expect(lookUps(fake).map((c) => c.length)).toEqual([60, 60, 10]);
    expect(most).toBe(1);
    expect(got.size).toBe(130);
    expect(got.get("user0@x.com")).toBe("https://p/1.png");
    expect(got.get("user1@x.com")).toBeNull();
  });

  it("sends one address once for twenty askers, caches the answer, and empties the cache for a new token", async () => {
    const fake = hubWith(() => ({ body: { avatars: {} } }));
    setAvatarHub("eu", `tok-${n}`);
    const answers: Array<string | null> = [];
    for (let i = 0; i < 20; i += 1) askPhoto("ava@x.com", (p) => answers.push(p));
    await vi.advanceTimersByTimeAsync(30);
    // The twenty askers share one key in the waiting map, so the address is sent once and its
    // answer is handed to each of them.
    expect(lookUps(fake)).toEqual([["ava@x.com"]]);
    expect(answers).toHaveLength(20);
    // A cached null counts as a known answer: the address has no photo, yet asking again in
    // another spelling sends nothing.
    askPhoto("AVA@x.com", () => {});
    await vi.advanceTimersByTimeAsync(30);
    expect(lookUps(fake)).toHaveLength(1);
    // A changed token empties the cache, so the same address goes out a second time.
    setAvatarHub("eu", `tok-${n}-other`);
    askPhoto("ava@x.com", () => {});
    await vi.advanceTimersByTimeAsync(30);
    expect(lookUps(fake)).toHaveLength(2);
  });

  it("never sends an address without an at sign, and leaves a failed chunk uncached", async () => {
    let fail = true;
    const fake = hubWith(() => (fail ? { status: 500 } : { body: { avatars: { "b@x.com": "https://p/b.png" } } }));
    setAvatarHub("eu", `tok-${n}`);
    const answers: Array<string | null> = [];
    askPhoto("nobody", (p) => answers.push(p));
    askPhoto("b@x.com", (p) => answers.push(p));
    await vi.advanceTimersByTimeAsync(30);
    expect(answers).toEqual([null, null]);
    fail = false;
    // The failure left nothing in the cache, so this ask reaches the hub again and gets the photo.
    askPhoto("b@x.com", (p) => answers.push(p));
    await vi.advanceTimersByTimeAsync(30);
    expect(answers.at(-1)).toBe("https://p/b.png");
    expect(lookUps(fake)).toEqual([["b@x.com"], ["b@x.com"]]);
  });
});

describe("overlapping batches", () => {
  it("serves callers that join an address in flight with that answer, and a second batch asks only new addresses", async () => {
    let release: () => void = () => {};
    const fake = fakeHttp(async (_m, _url, body) => {
      const addresses = JSON.parse(body).addresses as string[];
      // Holds only the request with the slow address open until `release` is called; others are
      // answered straight away.
      if (addresses.includes("slow@x.com")) await new Promise<void>((resolve) => (release = resolve));
      return { body: { avatars: Object.fromEntries(addresses.map((a) => [a, `https://p/${a}`])) } };
    });
    restore = fake.restore;
    setAvatarHub("eu", `tok-${n}`);
    const got: Array<string | null> = [];
    askPhoto("slow@x.com", (p) => got.push(p));
    await vi.advanceTimersByTimeAsync(30);
    // Joins the waiters of the request still in flight and starts no timer. The next ask does
    // start one, and its batch skips the slow address because that is already being asked.
    askPhoto("slow@x.com", (p) => got.push(p));
    askPhoto("new@x.com", (p) => got.push(p));
    await vi.advanceTimersByTimeAsync(30);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(lookUps(fake as ReturnType<typeof hubWith>)).toEqual([["slow@x.com"], ["new@x.com"]]);
    // Sorted because the new address is answered before the slow one, and only the set of answers
    // matters here.
    expect(got.sort()).toEqual(["https://p/new@x.com", "https://p/slow@x.com", "https://p/slow@x.com"]);
  });
});

describe("avatar element", () => {
  it("shows initials until a photo comes, and falls back to initials when the picture fails", async () => {
    hubWith(() => ({ body: { avatars: { "cy@x.com": "https://p/cy.png" } } }));
    setAvatarHub("eu", `tok-${n}`);
    render(<Avatar name="Cy Ode" address="cy@x.com" size={40} />);
    expect(screen.getByTestId("avatar-initials").textContent).toBe("CO");
    // 40 * 0.37 is 14.8, rounded to 15.
    expect(screen.getByTestId("avatar-initials").style.fontSize).toBe("15px");
    // The answer sets React state, so the clock has to move inside `act` for the photo to be drawn
    // before the next query.
    await act(() => vi.advanceTimersByTimeAsync(30));
    const photo = screen.getByTestId("avatar-photo");
    expect(photo.getAttribute("src")).toBe("https://p/cy.png");
    act(() => {
      photo.dispatchEvent(new Event("error"));
    });
    expect(screen.getByTestId("avatar-initials")).toBeTruthy();
  });
});

describe("own photo", () => {
  it.each([
    [413, "That picture is too big. Pick one under 8 MB."],
    [400, "That file is not a picture tessaro can read. Pick a JPEG or PNG."],
    [500, "Could not save the photo. Try again."],
  ])("an upload answered %i fails with its sentence", async (status, message) => {
    hubWith(() => ({ status, body: { detail: "x" } }));
    // The bytes must not be empty: `pickMyPhoto` treats an empty picture as a cancel and would
    // return before any request.
    setPicturePicker(async () => ({ bytes: new Uint8Array([1, 2, 3]), type: "image/jpeg" }));
    // The account call throws before the avatar refresh, so this token need not match a bound one.
    await expect(pickMyPhoto("tok")).rejects.toThrow(message);
  });

  it("uploads the picked bytes, refreshes the avatars, and gives undefined when cancelled", async () => {
    const fake = hubWith((path) =>
      path === "/v1/account/photo"
        ? { body: { photo_url: "https://p/me.png" } }
        : { body: { avatars: { "me@x.com": "https://p/me.png" } } },
    );
    setAvatarHub("eu", `tok-${n}`);
    setPicturePicker(async () => ({ bytes: new Uint8Array([9, 9]), type: "image/jpeg" }));
    await expect(pickMyPhoto(`tok-${n}`)).resolves.toBe("https://p/me.png");
    // The order matters: the refresh has to follow the upload for its answers to carry the new
    // photo.
    expect(fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "PUT /v1/account/photo",
      "POST /api/avatars/refresh",
    ]);
    expect(fake.requests[0]?.headers).toEqual({ Authorization: `Bearer tok-${n}` });
    const answers: Array<string | null> = [];
    askPhoto("me@x.com", (p) => answers.push(p));
    // Answered without moving the clock, because the refresh already wrote this address into the
    // cache.
    expect(answers).toEqual(["https://p/me.png"]);
    setPicturePicker(async () => null);
    await expect(pickMyPhoto(`tok-${n}`)).resolves.toBeUndefined();
    // Still the two requests from the upload; a cancelled pick ends before the network.
    expect(fake.requests).toHaveLength(2);
    await removeMyPhoto(`tok-${n}`);
    expect(fake.requests.slice(2).map((r) => r.method)).toEqual(["DELETE", "POST"]);
  });
});
