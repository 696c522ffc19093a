// Small feed fixtures for the mail screen's tests.
import type { Account, Tile } from "../types";

/**
 * sent_at rises by one minute per id, so a higher id is a newer mail: tile(3) gives 12:03 UTC on 1
 * December 2026, as month 11 counts from zero. Values in fields are spread last and win.
 */
export function tile(id: number, fields: Partial<Tile> = {}): Tile {
  return {
    id,
    connection_id: 1,
    account: "me@work.example",
    from_addr: `person${id}@example.com`,
    from_name: `Person ${id}`,
    subject: `Subject ${id}`,
    snippet: `Snippet ${id}`,
    sent_at: new Date(Date.UTC(2026, 11, 1, 12, 0, 0) + id * 60_000).toISOString(),
    unread: true,
    ...fields,
  };
}

export function account(id: number, fields: Partial<Account> = {}): Account {
  return {
    id,
    address: `box${id}@example.com`,
    label: `Box ${id}`,
    status: "ok",
    protocol: "imap",
    name: `Box ${id}`,
    color: "#2f5bd3",
    unread: 0,
    urgent: 0,
    ...fields,
  };
}
