// The ways to choose an account on the mail screen: the desktop rail, the chip
// bar of smaller layouts and the drawer behind its "☰".
import { useState } from "react";
import { ColorDot, chipColors } from "../frame/controls";
import { byUnread, chipAccounts, matchAccounts, noMatchText, SEARCH_FROM } from "./accountOrder";
import { AccountSearch } from "./accountSearch";
import type { Account, UnreadCounts } from "./types";
import { colors, oneLine, plainButton, rowButton, TOUCH } from "./ui";

/**
 * What the rail, the chip bar and the drawer have in common. A null `chosen` means all accounts
 * together, and `onChoose(null)` goes back to that. `counts` may be null, in which case the totals
 * fall back to 0.
 */
type Choose = Readonly<{
  accounts: readonly Account[];
  counts: UnreadCounts | null;
  chosen: number | null;
  onChoose(id: number | null): void;
}>;

/**
 * A row without `dot` draws no colour mark, as "All mailboxes" does. A count of 0 leaves its span
 * empty. The text column has a `minWidth` of 0 because a flex item otherwise refuses to shrink
 * below its content, and a long address would push the count aside.
 */
function RailRow({
  title,
  sub,
  count,
  selected,
  dot,
  onPress,
}: Readonly<{ title: string; sub: string; count: number; selected: boolean; dot?: string; onPress(): void }>) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onPress}
      style={{
        ...rowButton,
        gap: 10,
        minHeight: TOUCH + 8,
        padding: "6px 14px",
        borderRadius: 10,
        background: selected ? colors.soft : "transparent",
      }}
    >
      {dot ? <ColorDot color={dot} /> : null}
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ ...oneLine, display: "block", fontWeight: 700, color: colors.ink, fontSize: 14 }}>{title}</span>
        <span style={{ ...oneLine, display: "block", color: colors.muted, fontSize: 12 }}>{sub}</span>
      </span>
      <span style={{ color: colors.blue, fontWeight: 800, fontSize: 13 }}>{count > 0 ? count : ""}</span>
    </button>
  );
}

/**
 * The row for all mailboxes takes its number from `counts`, while the account rows use each
 * account's own `unread`; the total is not a sum made here. Only the middle part scrolls, so the
 * heading and the key hints stay in view with a long list.
 */
export function AccountRail({ accounts, counts, chosen, onChoose }: Choose) {
  return (
    <nav
      data-testid="desktop-account-rail"
      style={{
        width: 248,
        minWidth: 248,
        borderRight: `1px solid ${colors.line}`,
        display: "flex",
        flexDirection: "column",
        padding: "16px 8px",
        boxSizing: "border-box",
        background: "#f8fafc",
      }}
    >
      <div style={{ padding: "0 14px 12px" }}>
        <div style={{ fontWeight: 800, fontSize: 18, color: colors.ink }}>Mailboxes</div>
        <div style={{ color: colors.muted, fontSize: 13 }}>{accounts.length} connected</div>
      </div>
      <div style={{ flex: 1, overflowY: "auto" }}>
        <RailRow
          title="All mailboxes"
          sub="Everything in one priority list"
          count={counts?.unread ?? 0}
          selected={chosen === null}
          onPress={() => onChoose(null)}
        />
        {byUnread(accounts).map((a) => (
          <RailRow
            key={a.id}
            title={a.name}
            sub={a.address}
            count={a.unread}
            dot={a.color}
            selected={chosen === a.id}
            onPress={() => onChoose(a.id)}
          />
        ))}
      </div>
      <div style={{ color: colors.muted, fontSize: 12, padding: "12px 14px 0", lineHeight: 1.6 }}>
        <div>j/k move · r reply · # trash</div>
        <div>e archive · / ask mail</div>
      </div>
    </nav>
  );
}

/**
 * A count of 0 is left out altogether, which also lets the "+2" chip pass 0 and show nothing but
 * its label. `flexShrink: 0` keeps chips at full width, so the bar scrolls sideways instead of
 * squeezing them.
 */
function Chip({
  label,
  count,
  selected,
  onPress,
}: Readonly<{ label: string; count: number; selected: boolean; onPress(): void }>) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onPress}
      style={{
        ...plainButton,
        flexShrink: 0,
        height: 34,
        padding: "0 12px",
        borderRadius: 17,
        ...chipColors(selected),
        fontWeight: 700,
        fontSize: 13,
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
      }}
    >
      <span>{label}</span>
      {count > 0 ? <span style={{ opacity: 0.8 }}>{count}</span> : null}
    </button>
  );
}

/**
 * Puts "All" first, then the chips of `chipAccounts`, then a chip for the remainder that calls
 * `onMore` instead of choosing an account. Seven accounts give five chips and "+2".
 */
export function ChipBar({ accounts, counts, chosen, onChoose, onMore }: Choose & Readonly<{ onMore(): void }>) {
  // A chosen account outside the first five replaces the fifth chip, so the selected account stays
  // visible and the number of chips does not change.
  const { chips, rest } = chipAccounts(accounts, chosen);
  return (
    <div data-testid="account-chips" style={{ display: "flex", gap: 8, overflowX: "auto", padding: "4px 12px 8px" }}>
      <Chip label="All" count={counts?.unread ?? 0} selected={chosen === null} onPress={() => onChoose(null)} />
      {chips.map((a) => (
        <Chip key={a.id} label={a.name} count={a.unread} selected={chosen === a.id} onPress={() => onChoose(a.id)} />
      ))}
      {rest > 0 ? <Chip label={`+${rest}`} count={0} selected={false} onPress={onMore} /> : null}
    </div>
  );
}

/**
 * Leaves its content to the caller, because the fixed rows and the account rows differ in what
 * they show; the button, its height and the selected background are shared.
 */
function DrawerRow({
  children,
  selected,
  onPress,
}: Readonly<{ children: React.ReactNode; selected: boolean; onPress(): void }>) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onPress}
      style={{
        ...rowButton,
        gap: 10,
        minHeight: TOUCH + 8,
        padding: "6px 16px",
        background: selected ? colors.soft : "transparent",
      }}
    >
      {children}
    </button>
  );
}

/**
 * Lists every account by unread, with a search field from `SEARCH_FROM` accounts on. The rows for
 * all accounts and for urgent mail show only while no search is typed. An account whose status is
 * not "ok" carries a warning sign behind its name. Picking a row, pressing Escape or pressing the
 * dimmed area closes the drawer through `onClose`.
 */
export function AccountDrawer({
  accounts,
  counts,
  chosen,
  onChoose,
  onUrgent,
  onClose,
}: Choose & Readonly<{ onUrgent(): void; onClose(): void }>) {
  // Belongs to this mounted drawer, so a drawer that is unmounted and opened again starts with an
  // empty search.
  const [search, setSearch] = useState("");
  // Sorting comes first and the filter keeps that order, so matches also appear by unread. A blank
  // search gives back the full list.
  const matching = matchAccounts(byUnread(accounts), search);
  // Trims as `matchAccounts` does, so the two agree on spaces alone: the fixed rows stay and all
  // accounts are listed.
  const searching = search.trim() !== "";
  // Shared by the "All accounts" row and the account rows, so that each choice also closes the
  // drawer.
  const pick = (id: number | null) => {
    onChoose(id);
    onClose();
  };
  // The key handler sits on the outer element and hears Escape as it bubbles up, for instance from
  // the search field. It therefore works only while the focus is inside the dialog.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={`Accounts · ${accounts.length}`}
      style={{ position: "fixed", inset: 0, zIndex: 20, display: "flex" }}
      onKeyDown={(e) => e.key === "Escape" && onClose()}
    >
      <div
        data-testid="account-drawer"
        style={{
          width: "82%",
          maxWidth: 360,
          background: colors.white,
          height: "100%",
          overflowY: "auto",
          boxShadow: "4px 0 24px rgba(15, 23, 42, 0.18)",
          paddingTop: 16,
        }}
      >
        <div style={{ padding: "0 16px 12px", fontWeight: 800, fontSize: 18, color: colors.ink }}>
          Accounts · {accounts.length}
        </div>
        {accounts.length >= SEARCH_FROM ? <AccountSearch value={search} onChange={setSearch} /> : null}
        {searching ? null : (
          <>
            <DrawerRow selected={chosen === null} onPress={() => pick(null)}>
              <span style={{ flex: 1, fontWeight: 700, color: colors.ink }}>All accounts</span>
              <span style={{ color: colors.blue, fontWeight: 800 }}>{counts?.unread ?? 0}</span>
            </DrawerRow>
            <DrawerRow
              selected={false}
              onPress={() => {
                // Closes first and then calls `onUrgent`, the reverse of the order in `pick`, and
                // leaves the chosen account as it is.
                onClose();
                onUrgent();
              }}
            >
              <span style={{ flex: 1, fontWeight: 700, color: colors.urgent }}>Urgent</span>
              <span style={{ color: colors.urgent, fontWeight: 800 }}>{counts?.urgent ?? 0}</span>
            </DrawerRow>
          </>
        )}
        {matching.map((a) => (
          <DrawerRow key={a.id} selected={chosen === a.id} onPress={() => pick(a.id)}>
            <ColorDot color={a.color} />
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ ...oneLine, display: "block", fontWeight: 700, color: colors.ink }}>
                {a.status !== "ok" ? `${a.name}  ⚠` : a.name}
              </span>
              <span style={{ ...oneLine, display: "block", color: colors.muted, fontSize: 13 }}>{a.address}</span>
            </span>
            {a.unread > 0 ? <span style={{ color: colors.blue, fontWeight: 800 }}>{a.unread}</span> : null}
          </DrawerRow>
        ))}
        {searching && matching.length === 0 ? (
          <div style={{ padding: 16, color: colors.muted }}>{noMatchText(search)}</div>
        ) : null}
      </div>
      <button
        type="button"
        aria-label="Close drawer"
        onClick={onClose}
        style={{ ...plainButton, flex: 1, background: "rgba(15, 23, 42, 0.4)" }}
      />
    </div>
  );
}
