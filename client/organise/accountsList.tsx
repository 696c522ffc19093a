// The accounts list of Settings: order and colour of every connected account.
// It only reports choices; home carries them out.
import { useState } from "react";
import { bare, ErrorText, oneLine } from "../frame/controls";
import { colors, GAP, TOUCH } from "../frame/palette";
import { PALETTE } from "../mail/accountList";
import type { Account } from "../mail/types";
import { hasFolders } from "./folderTypes";

/**
 * Accounts come in display order, and the list changes neither order nor colour itself: a new
 * order or colour shows once the parent passes new accounts. Without onFolders no row gets a
 * Folders button.
 */
export type AccountsListProps = Readonly<{
  accounts: readonly Account[];
  unread: number;
  error: string;
  onAdd: () => void;
  /**
   * A step of -1 moves the account towards the start and 1 towards the end. The buttons that would
   * pass either end are disabled.
   */
  onMove: (id: number, step: -1 | 1) => void;
  onColor: (id: number, color: string) => void;
  onFolders?: (account: Account) => void;
}>;

/**
 * The const assertion keeps "center" as a literal type; widened to string, textAlign would no
 * longer fit a style prop when this is spread.
 */
const small = {
  ...bare,
  minWidth: TOUCH,
  minHeight: TOUCH,
  textAlign: "center",
  fontSize: 15,
  fontWeight: 700,
} as const;

/**
 * Builds the accessible name of a swatch. If Box 2 has #16a34a, Box 1's swatch reads "colour
 * #16a34a, used by Box 2", while a free colour gives just "colour #16a34a". When several other
 * accounts share the colour, the first in list order is named. AccountsList searches the result
 * for ", used by ", so that wording must change in both places.
 */
export function swatchLabel(color: string, account: Account, accounts: readonly Account[]): string {
  // The account itself is skipped, so its own colour is not reported as taken, and case is ignored
  // because the same hex colour can be written either way.
  const other = accounts.find((a) => a.id !== account.id && a.color.toLowerCase() === color.toLowerCase());
  return other ? `colour ${color}, used by ${other.name}` : `colour ${color}`;
}

export function AccountsList({ accounts, unread, error, onAdd, onMove, onColor, onFolders }: AccountsListProps) {
  // The id of the account whose swatches are open, or null. One value for the whole list means
  // that opening a palette closes the previous one, and an id instead of an index keeps the
  // palette with its account after a move.
  const [open, setOpen] = useState<number | null>(null);
  return (
    <div data-testid="settings-accounts">
      <h3
        style={{ color: colors.muted, fontSize: 13, fontWeight: 700, letterSpacing: 0.6, margin: `${GAP * 3}px 0 0` }}
      >
        {`ACCOUNTS · ${accounts.length} CONNECTED · ${unread} UNREAD`}
      </h3>
      {accounts.map((account, index) => {
        const expanded = open === account.id;
        // Taken from the position in the current array, so after a reorder the disabled arrows
        // follow the new first and last rows.
        const first = index === 0;
        const last = index === accounts.length - 1;
        return (
          <div key={account.id} style={{ borderBottom: `1px solid ${colors.line}` }}>
            <div data-testid={`acct-row-${account.id}`} style={{ display: "flex", alignItems: "center", gap: GAP }}>
              <button
                type="button"
                data-testid={`acct-color-${account.id}`}
                aria-label={`Colour for ${account.name}`}
                aria-expanded={expanded}
                onClick={() => setOpen(expanded ? null : account.id)}
                style={{ ...small, display: "flex", alignItems: "center", justifyContent: "center" }}
              >
                <span style={{ width: 18, height: 18, borderRadius: "50%", background: account.color }} />
              </button>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ ...oneLine, color: colors.ink, fontSize: 16, fontWeight: 600 }}>{account.name}</div>
                <div style={{ ...oneLine, color: colors.muted, fontSize: 14 }}>{account.address}</div>
              </div>
              {onFolders && hasFolders(account) ? (
                <button
                  type="button"
                  data-testid={`acct-folders-${account.id}`}
                  aria-label={`Folders of ${account.name}`}
                  onClick={() => onFolders(account)}
                  style={{ ...small, color: colors.blue, padding: `0 ${GAP}px` }}
                >
                  Folders
                </button>
              ) : null}
              <button
                type="button"
                aria-label={`Move ${account.name} up`}
                disabled={first}
                onClick={() => onMove(account.id, -1)}
                style={{ ...small, color: first ? colors.line : colors.blue, cursor: first ? "default" : "pointer" }}
              >
                ▲
              </button>
              <button
                type="button"
                aria-label={`Move ${account.name} down`}
                disabled={last}
                onClick={() => onMove(account.id, 1)}
                style={{ ...small, color: last ? colors.line : colors.blue, cursor: last ? "default" : "pointer" }}
              >
                ▼
              </button>
            </div>
            {expanded ? (
              <div
                data-testid={`acct-swatches-${account.id}`}
                style={{ display: "flex", flexWrap: "wrap", gap: GAP, padding: `0 0 ${GAP * 1.5}px ${GAP}px` }}
              >
                {PALETTE.map((color) => {
                  // Compared without case, as in swatchLabel, so an account colour stored in
                  // capitals still marks its swatch as pressed.
                  const own = color.toLowerCase() === account.color.toLowerCase();
                  const label = swatchLabel(color, account, accounts);
                  // Being the account's own colour wins over being used elsewhere: if Box 1 and
                  // Box 2 share a colour, its swatch in Box 1's palette has the ring and full
                  // opacity, though its label still names Box 2.
                  const used = !own && label.includes(", used by ");
                  return (
                    <button
                      key={color}
                      type="button"
                      aria-label={label}
                      aria-pressed={own}
                      onClick={() => {
                        // The palette closes whatever the parent does with the choice. A used
                        // colour is not blocked, so two accounts may end up with the same one.
                        setOpen(null);
                        onColor(account.id, color);
                      }}
                      style={{
                        ...bare,
                        width: 36,
                        height: 36,
                        borderRadius: "50%",
                        background: color,
                        opacity: used ? 0.35 : 1,
                        boxShadow: own ? `0 0 0 3px ${colors.white}, 0 0 0 5px ${colors.ink}` : "none",
                      }}
                    />
                  );
                })}
              </div>
            ) : null}
          </div>
        );
      })}
      <ErrorText text={error} />
      <button
        type="button"
        data-testid="acct-add"
        onClick={onAdd}
        style={{ ...bare, minHeight: TOUCH, color: colors.blue, fontSize: 16, fontWeight: 700 }}
      >
        + Add account
      </button>
      <div style={{ color: colors.muted, fontSize: 14, marginBottom: GAP * 2 }}>
        The order is the one in All accounts and the calendar; the colour marks its meetings.
      </div>
    </div>
  );
}
