// The parts around the mail list: header with counts, order tabs, the
// assistant's filter chip, the undo bar and the invitation to connect a mailbox.
import type { Order } from "./feedState";
import type { Tile } from "./types";
import { colors, oneLine, plainButton, TOUCH } from "./ui";

/**
 * Draws the title and both counts from props and keeps no state. A null onDrawer leaves the drawer
 * button out, and the urgent button appears only above 0, while the unread badge is drawn at 0
 * too. The badges show a bare number, so the aria-label supplies the meaning, for example "3
 * unread", and the status role lets screen readers announce a changed unread count.
 */
export function ListHeader({
  title,
  unread,
  urgent,
  onDrawer,
  onUrgent,
}: Readonly<{ title: string; unread: number; urgent: number; onDrawer: (() => void) | null; onUrgent(): void }>) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "10px 12px 6px" }}>
      {onDrawer ? (
        <button
          type="button"
          aria-label="Accounts drawer"
          onClick={onDrawer}
          style={{ ...plainButton, width: TOUCH, height: TOUCH, fontSize: 22, textAlign: "center", color: colors.ink }}
        >
          ☰
        </button>
      ) : null}
      <h1 style={{ ...oneLine, margin: 0, fontSize: 22, fontWeight: 800, color: colors.ink, flexShrink: 1 }}>
        {title}
      </h1>
      <span
        data-testid="total-unread"
        role="status"
        aria-label={`${unread} unread`}
        style={{
          background: colors.soft,
          color: colors.blue,
          borderRadius: 12,
          padding: "2px 9px",
          fontWeight: 800,
          fontSize: 13,
        }}
      >
        {unread}
      </span>
      {urgent > 0 ? (
        <button
          type="button"
          aria-label={`${urgent} urgent`}
          onClick={onUrgent}
          style={{
            ...plainButton,
            background: colors.urgent,
            color: colors.white,
            borderRadius: 12,
            padding: "2px 9px",
            fontWeight: 800,
            fontSize: 13,
          }}
        >
          {urgent}
        </button>
      ) : null}
    </div>
  );
}

/**
 * The sequence here is the sequence of the tabs on screen. A further order also needs the Order
 * type and storedOrder widened, since storedOrder reads any value but these two as "priority".
 */
const ORDERS: ReadonlyArray<readonly [Order, string]> = [
  ["priority", "Priority"],
  ["newest", "Newest"],
];

/**
 * A click only reports its key through onOrder. The marked tab follows the order prop, so nothing
 * changes on screen until the parent passes the new value. A click on the selected tab is reported
 * as well, so the handler can receive the order that is already set.
 */
export function OrderTabs({ order, onOrder }: Readonly<{ order: Order; onOrder(order: Order): void }>) {
  return (
    <div role="tablist" aria-label="Order" style={{ display: "flex", gap: 4, padding: "0 12px 6px" }}>
      {ORDERS.map(([key, label]) => (
        <button
          key={key}
          type="button"
          role="tab"
          aria-selected={order === key}
          onClick={() => onOrder(key)}
          style={{
            ...plainButton,
            padding: "8px 14px",
            borderRadius: 8,
            fontWeight: 700,
            fontSize: 14,
            color: order === key ? colors.blue : colors.muted,
            background: order === key ? colors.soft : "transparent",
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Has no hidden state: an empty label would still draw "Showing:", so the parent must leave the
 * chip out when no filter is set. Clearing is only reported; the chip goes away when the parent
 * stops drawing it.
 */
export function FilterChip({ label, onClear }: Readonly<{ label: string; onClear(): void }>) {
  return (
    <div
      data-testid="assist-filter-chip"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 6,
        margin: "0 12px 6px",
        padding: "4px 4px 4px 12px",
        borderRadius: 16,
        background: colors.soft,
        color: colors.blue,
        fontSize: 13,
        fontWeight: 700,
      }}
    >
      <span style={{ ...oneLine, flex: 1 }}>Showing: {label}</span>
      <button
        type="button"
        aria-label="Clear mail filter"
        onClick={onClear}
        style={{ ...plainButton, width: 28, height: 28, textAlign: "center", color: colors.blue }}
      >
        ×
      </button>
    </div>
  );
}

/**
 * Runs no timer of its own and stays for as long as the parent draws it. The absolute position is
 * measured from the nearest positioned ancestor, so moving the bar to another container can shift
 * it; there it sits 72 px above the bottom edge, with 12 px free on each side. An empty subject
 * reads "(no subject)".
 */
export function UndoBar({ tile, onUndo }: Readonly<{ tile: Tile; onUndo(): void }>) {
  return (
    <div
      data-testid="undo-bar"
      role="status"
      style={{
        position: "absolute",
        left: 12,
        right: 12,
        bottom: 72,
        zIndex: 5,
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "0 8px 0 16px",
        minHeight: TOUCH,
        borderRadius: 12,
        background: colors.ink,
        color: colors.white,
        boxShadow: "0 6px 20px rgba(15, 23, 42, 0.25)",
      }}
    >
      <span style={{ ...oneLine, flex: 1 }}>Deleted · {tile.subject || "(no subject)"}</span>
      <button
        type="button"
        onClick={onUndo}
        style={{ ...plainButton, color: "#93b4ff", fontWeight: 800, padding: "0 12px", height: TOUCH }}
      >
        Undo
      </button>
    </div>
  );
}

/**
 * Looks at no mailbox data, so the caller decides when the invitation is due. The button only
 * calls onConnect.
 */
export function ConnectCard({ onConnect }: Readonly<{ onConnect(): void }>) {
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
      <div
        style={{
          maxWidth: 420,
          border: `1px solid ${colors.line}`,
          borderRadius: 16,
          padding: 24,
          textAlign: "center",
        }}
      >
        <h2 style={{ margin: "0 0 8px", color: colors.ink, fontSize: 20 }}>Connect your first mailbox</h2>
        <p style={{ color: colors.muted, margin: "0 0 16px", lineHeight: 1.5 }}>
          Zoho, WorkMail or any IMAP / POP mailbox, as many as you have. All of them land in one place.
        </p>
        <button
          type="button"
          onClick={onConnect}
          style={{
            ...plainButton,
            background: colors.blue,
            color: colors.white,
            borderRadius: 10,
            padding: "0 18px",
            minHeight: TOUCH,
            fontWeight: 700,
            fontSize: 17,
          }}
        >
          Connect a mailbox
        </button>
      </div>
    </div>
  );
}
