// The composer's sheet for choosing the account a mail goes out from.
import { useState } from "react";
import { ColorDot } from "../frame/controls";
import { matchAccounts, noMatchText, SEARCH_FROM } from "./accountOrder";
import { AccountSearch } from "./accountSearch";
import type { Account } from "./types";
import { colors, oneLine, plainButton, rowButton, TOUCH } from "./ui";

/**
 * A press on an account calls only `onPick`; `onClose` belongs to the dimmed area above the sheet.
 * The owner therefore has to take the sheet down after a pick if it should disappear.
 */
export function AccountPicker({
  accounts,
  current,
  onPick,
  onClose,
}: Readonly<{ accounts: readonly Account[]; current: number; onPick(id: number): void; onClose(): void }>) {
  // Kept unfiltered and as typed; trimming and lower-casing happen in `matchAccounts` and again in
  // `noMatchText`.
  const [search, setSearch] = useState("");
  // The accounts keep the order they were handed in, unlike in the drawer, where they are sorted
  // by unread first.
  const matching = matchAccounts(accounts, search);
  // Positioned absolutely, so it fills the nearest positioned ancestor, not the whole window as
  // the drawer does. The dimmed button takes the height the sheet leaves over, and the sheet
  // scrolls once it reaches 70%.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Send from"
      style={{ position: "absolute", inset: 0, zIndex: 30, display: "flex", flexDirection: "column" }}
    >
      <button
        type="button"
        aria-label="Close"
        onClick={onClose}
        style={{ ...plainButton, flex: 1, background: "rgba(15, 23, 42, 0.4)" }}
      />
      <div
        style={{
          maxHeight: "70%",
          overflowY: "auto",
          background: colors.white,
          borderRadius: "16px 16px 0 0",
          padding: "16px 0",
        }}
      >
        <div style={{ padding: "0 16px 8px", fontWeight: 800, fontSize: 18, color: colors.ink }}>Send from</div>
        {accounts.length >= SEARCH_FROM ? <AccountSearch value={search} onChange={setSearch} /> : null}
        {matching.map((a) => (
          <button
            key={a.id}
            type="button"
            aria-pressed={a.id === current}
            onClick={() => onPick(a.id)}
            style={{
              ...rowButton,
              gap: 10,
              minHeight: TOUCH,
              padding: "6px 16px",
              background: a.id === current ? colors.soft : "transparent",
            }}
          >
            <ColorDot color={a.color} />
            <span style={{ fontWeight: 700, color: colors.ink }}>{a.name}</span>
            <span style={{ ...oneLine, color: colors.muted, fontSize: 13 }}>{a.address}</span>
          </button>
        ))}
        {matching.length === 0 ? <div style={{ padding: 16, color: colors.muted }}>{noMatchText(search)}</div> : null}
      </div>
    </div>
  );
}
