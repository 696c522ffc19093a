// 5,000 feed tiles with the mix of a real inbox: people, receipts, updates,
// marketing and replies, reproducible from a seed.
import type { Tile } from "../../client/mail/types";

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
const FIRST = ["Ava", "Bob", "Cy", "Dee", "Eve", "Finn", "Gus", "Hana", "Ines", "Jon", "Kai", "Lea"];
const LAST = ["Stone", "Lake", "Long", "Ray", "Noy", "Berg", "Hill", "Moss", "Vale", "Wren", "Park", "Snow"];
// Many people, few of whom the user answers, and the machines and shops of an inbox;
// with a handful of senders every one would soon count as answered and land in one band.
const PEOPLE = FIRST.flatMap((first) =>
  LAST.map((last) => [`${first} ${last}`, `${first}.${last}@mail.example`.toLowerCase()]),
);
const MACHINES = [
  ["Shop", "no-reply@shop.example"],
  ["News", "news@mail.mailchimp.com"],
  ["", "billing@utility.example"],
  ["Team", "team@work.example"],
  ["Deals", "offers@deals.example"],
] as const;

export function feedTiles(count: number, connectionId = 1, seed = 7): Tile[] {
  const out: Tile[] = [];
  let state = seed;
  const next = (n: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    // The high bits: the low bits of this generator repeat with a short period.
    return Math.floor((state / 2_147_483_648) * n);
  };
  const base = Date.UTC(2026, 10, 1);
  for (let i = 0; i < count; i++) {
    const person = next(3) !== 0;
    const [name, addr] = person
      ? (PEOPLE[next(PEOPLE.length)] ?? ["", ""])
      : (MACHINES[next(MACHINES.length)] ?? MACHINES[0]);
    const subject = SUBJECTS[next(SUBJECTS.length)] ?? "";
    out.push({
      id: i + 1,
      connection_id: connectionId,
      account: "me@work.example",
      from_addr: addr,
      from_name: name,
      subject,
      snippet: `${subject} and a few more words of the mail's first line`,
      sent_at: new Date(base + next(40 * 86_400) * 1000).toISOString(),
      unread: next(3) === 0,
      flags: person && next(60) === 0 ? ["\\Answered"] : [],
      message_id: `<m${i}@x.example>`,
      in_reply_to: next(10) === 0 ? `<m${next(count)}@x.example>` : null,
      bulk: next(15) === 0,
      auto: next(12) === 0,
      ai_summary: next(8) === 0 ? "Asks whether the plan still holds for Friday" : null,
    });
  }
  return out;
}
