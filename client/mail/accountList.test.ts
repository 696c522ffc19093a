/*
 * Checks how `accountsOf` turns hub connections into display accounts: their order, colours, names
 * and counts. Each case builds its connections with `conn` and compares only the fields it is
 * about. The colour cases lean on the order and the length of `PALETTE`.
 */
import { describe, expect, it } from "vitest";
import { accountsOf, PALETTE } from "./accountList";
import type { Connection } from "./types";

/**
 * Has no position, colour or label by default, so a test gets the fallbacks unless `extra` sets
 * these fields.
 */
const conn = (id: number, extra: Partial<Connection> = {}): Connection => ({
  id,
  address: `user${id}@example.com`,
  label: "",
  status: "ok",
  protocol: "imap",
  ...extra,
});

describe("accountsOf", () => {
  it("orders by position, positionless last, then by id", () => {
    const list = accountsOf([conn(5, { position: 2 }), conn(1), conn(9, { position: 0 })], {});
    expect(list.map((a) => a.id)).toEqual([9, 5, 1]);
  });

  // Colours 0 and 2 are taken, so ids 2, 4 and 5 receive colours 1, 3 and 4.
  it("gives colourless accounts the free colours in palette order", () => {
    const list = accountsOf(
      [conn(1, { color: PALETTE[0] }), conn(2), conn(3, { color: PALETTE[2] }), conn(4), conn(5)],
      {},
    );
    expect(list.map((a) => a.color)).toEqual([PALETTE[0], PALETTE[1], PALETTE[2], PALETTE[3], PALETTE[4]]);
  });

  // All ten colours are free here; the eleventh account starts again at the first.
  it("wraps round the free colours when there are more accounts than colours", () => {
    const list = accountsOf(
      Array.from({ length: 12 }, (_, i) => conn(i + 1)),
      {},
    );
    expect(list[10]?.color).toBe("#2f5bd3");
    expect(list[11]?.color).toBe("#e07a5f");
  });

  // The ten `own` accounts use up the palette and the look's empty colour counts as none, so id 13
  // takes index 13 % 10 = 3.
  it("takes the look's colour when the hub has none, and falls back to id modulo 10 when nothing is free", () => {
    const own = PALETTE.map((color, i) => conn(100 + i, { color }));
    const list = accountsOf([...own, conn(13)], { "13": { color: "" } });
    expect(list.find((a) => a.id === 13)?.color).toBe(PALETTE[3]);
    expect(accountsOf([conn(7)], { "7": { color: "#123456" } })[0]?.color).toBe("#123456");
  });

  it("names accounts and fills their counts", () => {
    const list = accountsOf(
      [conn(1, { label: "Work" }), conn(2)],
      {},
      {
        unread: 4,
        urgent: 1,
        accounts: [{ connection_id: 2, unread: 4, urgent: 1 }],
      },
    );
    expect(list.map((a) => [a.name, a.unread, a.urgent])).toEqual([
      ["Work", 0, 0],
      ["user2", 4, 1],
    ]);
  });
});
