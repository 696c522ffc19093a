// A small mail corpus shared by the store tests: senders, subjects and bodies
// chosen so that the ranking of each query is clear-cut.
import type { Tile } from "../../mail/types";

/**
 * A fixed UTC instant, so message dates and anything measured from them come out the same on every
 * run.
 */
export const NOW = Date.parse("2026-12-01T12:00:00Z");

/**
 * Steps back in whole days of 86,400,000 ms: day(3) is 2026-11-28T12:00:00.000Z.
 */
const day = (n: number) => new Date(NOW - n * 86_400_000).toISOString();

/**
 * Builds a complete tile from an id alone. The id also sets the age, so a higher id is an older
 * message: tile(1) is dated 30 November, tile(8) 23 November. `fields` is spread last and
 * therefore wins over each default.
 */
export function tile(id: number, fields: Partial<Tile> = {}): Tile {
  return {
    id,
    connection_id: 1,
    account: "me@example.com",
    from_addr: `sender${id}@example.com`,
    from_name: `Sender ${id}`,
    subject: `Subject ${id}`,
    snippet: "",
    sent_at: day(id),
    unread: false,
    ...fields,
  };
}

/**
 * The closing map sets connection_id on each tile from the entry's own `connection`, or 1 without
 * one, so a connection_id passed to tile() here would be overwritten. Only message 4 sits on
 * connection 2, and only message 3 names a folder. Entries run from newest to oldest. The objects
 * are shared by whoever imports them, so a test that changes one changes it for later tests in the
 * same module instance.
 */
export const CORPUS: readonly { tile: Tile; body: string }[] = [
  {
    tile: tile(1, { from_name: "Anna Berg", from_addr: "anna@acme.io", subject: "Invoice 2024-117 for October" }),
    body: "Hello, please find the invoice for October attached. Payment is due in 30 days.",
  },
  {
    tile: tile(2, { from_name: "Acme Billing", from_addr: "billing@acme.io", subject: "Your receipt" }),
    body: "Thanks for your payment. This receipt confirms the invoice was paid.",
  },
  {
    tile: tile(3, { from_name: "Tom Lind", from_addr: "tom@lind.se", subject: "Lunch on Friday?", folder: "archive" }),
    body: "Shall we have lunch at the café near the station on Friday at noon?",
  },
  {
    tile: tile(4, { from_name: "Travel Desk", from_addr: "trips@air.example", subject: "Flight booking confirmed" }),
    body: "Your flight to Lisbon is booked. Boarding starts at 07:40. Seat 14C.",
    connection: 2,
  },
  {
    tile: tile(5, { from_name: "Maria Costa", from_addr: "maria@costa.pt", subject: "Quarterly report draft" }),
    body: "Hi team, the quarterly report draft is ready for review. Comments by Thursday please.",
  },
  {
    tile: tile(6, { from_name: "Newsletter", from_addr: "news@shop.example", subject: "Winter sale starts now" }),
    body: "Big winter sale: jackets, boots and gloves. Free shipping on orders over 50.",
  },
  {
    tile: tile(7, { from_name: "Anna Berg", from_addr: "anna@acme.io", subject: "Re: report numbers" }),
    body: "The report numbers look right to me. One question about the invoice totals.",
  },
  {
    tile: tile(8, { from_name: "IT Support", from_addr: "help@it.example", subject: "Password reset" }),
    body: "Your password was reset. If this was not you, contact support at once.",
  },
].map((m) => ({ tile: { ...m.tile, connection_id: m.connection ?? 1 }, body: m.body }));
