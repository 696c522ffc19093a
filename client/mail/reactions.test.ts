/*
 * Checks the path, method and JSON body that the two reaction calls send, by answering HTTP from a
 * fake and reading back the requests it recorded.
 */
import { afterEach, expect, it } from "vitest";
import { fakeHttp } from "../test/fakeHttp";
import { getReactions, react } from "./reactions";

let restore = () => {};
// The arrow looks up restore when it runs, so the fake is undone even after a failed expectation.
afterEach(() => restore());

it("asks by the percent-encoded Message-ID and posts a reaction with its on flag", async () => {
  const answer = { message_id: "<a+b@x>", counts: { "❤️": 1 }, reactions: [] };
  const fake = fakeHttp(() => ({ body: answer }));
  restore = fake.restore;
  await expect(getReactions("eu", "tok", "<a+b@x>")).resolves.toEqual(answer);
  expect(fake.requests[0]?.path).toBe("/api/reactions?message_id=%3Ca%2Bb%40x%3E");
  await react("eu", "tok", "<a+b@x>", "❤️", false);
  expect(fake.requests[1]).toMatchObject({ method: "POST", path: "/api/reactions" });
  expect(JSON.parse(fake.requests[1]?.body ?? "")).toEqual({ message_id: "<a+b@x>", emoji: "❤️", on: false });
});
