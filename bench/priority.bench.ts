// Orders 10,000 feed tiles by priority, against a plain comparator sort over keys
// worked out beforehand (band rank, unread, time, input place).
import { BAND_RANK, band, priorityContext, sortByPriority, tileTime } from "../client/mail/priority";
import type { Tile } from "../client/mail/types";
import { interleaved, median, ms } from "./stats";

const COUNT = 10_000;
const ROUNDS = 61;

const SUBJECTS = [
  "Lunch on Friday?",
  "Your order has shipped",
  "Weekly digest: 12 new posts",
  "Big sale this weekend only",
  "Re: project plan",
  "Please reply by Monday",
  "Invoice 2026-114",
  "Notes from the call",
  "Security alert for your account",
  "Photos from the trip",
];
const SENDERS = [
  ["Ava Stone", "ava@stone.example"],
  ["Shop", "no-reply@shop.example"],
  ["News", "news@mail.mailchimp.com"],
  ["Bob", "bob@friend.example"],
  ["", "billing@utility.example"],
  ["Team", "team@work.example"],
  ["Cy", "cy.long.name@another.example"],
] as const;

function tiles(): Tile[] {
  const out: Tile[] = [];
  let seed = 7;
  const next = (n: number) => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed % n;
  };
  const base = Date.UTC(2026, 10, 1);
  for (let i = 0; i < COUNT; i++) {
    const [name, addr] = SENDERS[next(SENDERS.length)]!;
    out.push({
      id: i + 1,
      connection_id: 1 + next(3),
      account: "me@work.example",
      from_addr: addr,
      from_name: name,
      subject: SUBJECTS[next(SUBJECTS.length)]!,
      snippet: "",
      sent_at: new Date(base + next(40 * 86_400) * 1000).toISOString(),
      unread: next(3) === 0,
      flags: next(20) === 0 ? ["\\Answered"] : [],
      message_id: `<m${i}@x.example>`,
      in_reply_to: next(10) === 0 ? `<m${next(COUNT)}@x.example>` : null,
      bulk: next(15) === 0,
      auto: next(12) === 0,
    });
  }
  return out;
}

const feed = tiles();
const context = priorityContext(feed, ["me@work.example", "me@home.example"]);

type Key = { rank: number; unread: number; time: number; place: number; tile: Tile };
const keys: Key[] = feed.map((tile, place) => ({
  rank: BAND_RANK[band(tile, context)],
  unread: tile.unread ? 0 : 1,
  time: tileTime(tile),
  place,
  tile,
}));
const plain = () =>
  keys
    .slice()
    .sort((a, b) => a.rank - b.rank || a.unread - b.unread || b.time - a.time || a.place - b.place)
    .map((k) => k.tile);

// Both orders must agree before their times mean anything.
const ours = sortByPriority(feed, context);
const theirs = plain();
if (ours.some((t, i) => t !== theirs[i])) throw new Error("the two orders differ");

const [oursRuns, plainRuns] = interleaved([() => sortByPriority(feed, context), plain], ROUNDS);
const oursMs = median(oursRuns!);
const plainMs = median(plainRuns!);
console.log(`sortByPriority, ${COUNT} tiles, context built once: median ${ms(oursMs)} over ${ROUNDS} rounds`);
console.log(`plain comparator sort on precomputed keys:        median ${ms(plainMs)} over ${ROUNDS} rounds`);
console.log(`ratio sortByPriority / plain sort: ${(oursMs / plainMs).toFixed(2)}x (goal: at most 1.5x)`);
