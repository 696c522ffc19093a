// Home's tab bar: five tabs with icons in pills, the selected marker and the urgent badge.
import { bare } from "./controls";
import { badgeText } from "./homeRules";
import { Icon, type IconName } from "./icons";
import { colors } from "./palette";

/**
 * The order here is the order on screen. Each key serves as the tab's identity, its icon name and
 * part of its test id; satisfies rejects a key that is no IconName, while as const keeps the
 * literal texts that TabKey is built from.
 */
export const TABS = [
  { key: "accounts", label: "Accounts" },
  { key: "mail", label: "Mail" },
  { key: "calendar", label: "Calendar" },
  { key: "urgent", label: "Urgent" },
  { key: "settings", label: "Settings" },
] as const satisfies ReadonlyArray<{ key: IconName; label: string }>;

/**
 * Derived from the list, so adding or removing a tab changes this union and the compiler points
 * out callers that no longer fit.
 */
export type TabKey = (typeof TABS)[number]["key"];

/**
 * Holds no selection of its own: a press only reports the key, and the highlight moves when the
 * parent passes a new current.
 */
export function TabBar({
  current,
  urgent,
  onSelect,
}: Readonly<{ current: TabKey; urgent: number | undefined; onSelect: (tab: TabKey) => void }>) {
  // Worked out once but drawn only on the urgent tab, and only when the text is not empty. An
  // undefined count is passed on as it is, leaving badgeText to choose the text.
  const badge = badgeText(urgent);
  return (
    <div
      role="tablist"
      style={{
        height: 60,
        minHeight: 60,
        display: "flex",
        borderTop: `1px solid ${colors.line}`,
        background: colors.white,
      }}
    >
      {TABS.map(({ key, label }) => {
        // Drives every sign of selection together: aria-selected, the pill's colours, the label's
        // colour and the marker at the bottom. With current "mail", only Mail gets a white icon on
        // blue, and the other four stay blue on transparent with muted labels.
        const selected = key === current;
        return (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-label={label}
            data-testid={`tab-${key}`}
            onClick={() => onSelect(key)}
            style={{
              ...bare,
              flex: 1,
              position: "relative",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 2,
            }}
          >
            <span
              style={{
                position: "relative",
                width: 52,
                height: 28,
                borderRadius: 14,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                background: selected ? colors.blue : "transparent",
                color: selected ? colors.white : colors.blue,
              }}
            >
              <Icon name={key} size={20} />
              {key === "urgent" && badge ? (
                <span
                  data-testid="urgent-badge"
                  style={{
                    position: "absolute",
                    top: -4,
                    right: 2,
                    minWidth: 18,
                    height: 18,
                    padding: "0 5px",
                    boxSizing: "border-box",
                    borderRadius: 9,
                    background: colors.urgent,
                    color: colors.white,
                    fontSize: 11,
                    fontWeight: 800,
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  {badge}
                </span>
              ) : null}
            </span>
            <span style={{ fontSize: 12, fontWeight: 600, color: selected ? colors.blue : colors.muted }}>{label}</span>
            {selected ? (
              <span
                data-testid={`tab-marker-${key}`}
                style={{
                  position: "absolute",
                  bottom: 0,
                  width: 24,
                  height: 3,
                  borderRadius: 2,
                  background: colors.blue,
                }}
              />
            ) : null}
          </button>
        );
      })}
    </div>
  );
}
