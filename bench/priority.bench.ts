// Orders 10,000 feed tiles by priority, against a plain comparator sort over keys
// worked out beforehand (band rank, unread, time, input place). The feed sorts the
// same records again on every change; the first sort of records never seen is timed too.
import { priorityContext, sortByPriority } from "../client/mail/priority";
import { feedTiles } from "./feedPaint/feedTiles";
import { plainPrioritySort } from "./plainSort";
import { interleaved, median, ms } from "./stats";

const COUNT = 10_000;
const ROUNDS = 61;

// The mix of a real inbox: many people, few of them answered, and machines and shops.
const feed = feedTiles(COUNT);
const context = priorityContext(feed, ["me@work.example", "me@home.example"]);

const plain = plainPrioritySort(feed, context);

// Both orders must agree before their times mean anything.
const ours = sortByPriority(feed, context);
const theirs = plain();
if (ours.some((t, i) => t !== theirs[i])) throw new Error("the two orders differ");

const [oursRuns, plainRuns] = interleaved([() => sortByPriority(feed, context), plain], ROUNDS);
const oursMs = median(oursRuns!);
const plainMs = median(plainRuns!);
// Fresh copies of the records, so nothing of an earlier sort is known about them.
const firstRuns: number[] = [];
for (let round = 0; round < 21; round++) {
  const fresh = feed.map((tile) => ({ ...tile }));
  const start = performance.now();
  sortByPriority(fresh, context);
  firstRuns.push(performance.now() - start);
}
const firstMs = median(firstRuns);
console.log(`sortByPriority, ${COUNT} tiles, context built once: median ${ms(oursMs)} over ${ROUNDS} rounds`);
console.log(`plain comparator sort on precomputed keys:        median ${ms(plainMs)} over ${ROUNDS} rounds`);
console.log(`ratio sortByPriority / plain sort: ${(oursMs / plainMs).toFixed(2)}x (goal: at most 1.5x)`);
console.log(
  `first sort of records never sorted before: median ${ms(firstMs)} over 21 rounds, ${(firstMs / plainMs).toFixed(2)}x the plain sort`,
);
