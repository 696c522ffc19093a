// The shared controls: logo, button, settings row, error line and spinner.
import { type CSSProperties, type ReactNode, useState } from "react";
import { colors, GAP, TOUCH } from "./palette";

export { SITE, SITE_HOST } from "../service/settings";

/**
 * Marks the style element so it is added once per document. The keyframes name is also written out
 * in `SPIN` and in the spinner's `animation`, and those two must stay equal or the spinner stands
 * still.
 */
const SPIN_ID = "tsr-spin";
const SPIN = "@keyframes tsr-spin { to { transform: rotate(360deg) } }";

// The spin's keyframes go into the page once, beside the first spinner drawn.
function ensureSpin(element: HTMLElement | null): void {
  // React calls a ref with null when the element goes away; the document is then undefined and
  // nothing happens. The style stays in the head for later spinners.
  const doc = element?.ownerDocument;
  if (!doc || doc.getElementById(SPIN_ID)) return;
  const style = doc.createElement("style");
  style.id = SPIN_ID;
  style.textContent = SPIN;
  doc.head.appendChild(style);
}

/** An activity indicator. */
export function Spinner({ color = colors.blue, size = 20 }: Readonly<{ color?: string; size?: number }>) {
  // The ring is pale on three sides with the top in full colour, and that contrast makes the
  // turning visible. A white spinner gets a translucent white ring, which suits a filled button.
  return (
    <span
      role="progressbar"
      aria-label="Loading"
      ref={ensureSpin}
      style={{
        display: "inline-block",
        boxSizing: "border-box",
        width: size,
        height: size,
        borderRadius: "50%",
        border: `2px solid ${color === colors.white ? "rgba(255,255,255,0.35)" : colors.line}`,
        borderTopColor: color,
        animation: "tsr-spin 0.8s linear infinite",
      }}
    />
  );
}

/** A round patch of an account's (or calendar's) colour; it keeps its size in a squeezed row. */
export function ColorDot({ color, size = 10 }: Readonly<{ color: string; size?: number }>) {
  // A span is inline, so its width and height count only when a flex parent lays it out; in plain
  // text flow the dot would not show.
  return <span style={{ width: size, height: size, minWidth: size, borderRadius: "50%", background: color }} />;
}

/** Resets a native button so a control draws only what it asks for. */
export const bare: CSSProperties = {
  background: "none",
  border: "none",
  padding: 0,
  margin: 0,
  font: "inherit",
  color: "inherit",
  cursor: "pointer",
  textAlign: "inherit",
};

/** The look of a choice chip: filled in blue when chosen, outlined when not. */
export function chipColors(selected: boolean): CSSProperties {
  // Both states keep a 1 px border, so choosing a chip does not change its size or move its
  // neighbours.
  return {
    border: `1px solid ${selected ? colors.blue : colors.line}`,
    background: selected ? colors.blue : colors.white,
    color: selected ? colors.white : colors.ink,
  };
}

/**
 * The three properties work only together, and on a box of limited width; inside a flex row the
 * item also needs `minWidth: 0` to shrink far enough for the ellipsis.
 */
export const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };

/** The mark: a rounded blue tile holding three stacked tiles, 512 units square. */
function Mark({ size }: Readonly<{ size: number }>) {
  // The bars are 64 high with gaps of 28 and run from 132 to 380, which leaves 132 above and
  // below. The view box scales all of it to `size`.
  return (
    <svg width={size} height={size} viewBox="0 0 512 512" aria-hidden="true" style={{ display: "block" }}>
      <rect width="512" height="512" rx="116" fill={colors.blue} />
      <rect x="112" y="132" width="288" height="64" rx="32" fill={colors.white} />
      <rect x="112" y="224" width="208" height="64" rx="32" fill={colors.white} opacity="0.85" />
      <rect x="112" y="316" width="128" height="64" rx="32" fill={colors.white} opacity="0.7" />
    </svg>
  );
}

/**
 * The outer role and label make tile and word one image to a screen reader; the inner parts are
 * hidden so the word is not read again in two pieces. The word scales with the tile: 40 gives a
 * font size of 28.
 */
export function Logo({ size = 40 }: Readonly<{ size?: number }>) {
  return (
    <div role="img" aria-label="tessaro" style={{ display: "flex", alignItems: "center", gap: 10 }}>
      <Mark size={size} />
      <span
        aria-hidden="true"
        style={{ fontWeight: 800, fontSize: size * 0.7, color: colors.ink, lineHeight: 1, letterSpacing: -0.5 }}
      >
        tessa<span style={{ color: colors.blue }}>ro</span>
      </span>
    </div>
  );
}

export type ButtonProps = Readonly<{
  label: string;
  onPress: () => void;
  /**
   * Shows work in progress: presses are dropped and a spinner replaces the label, but the button
   * keeps its full colour and can still hold focus.
   */
  busy?: boolean;
  kind?: "primary" | "plain";
  /**
   * Fades the button and disables it natively, which also takes it out of the tab order.
   */
  disabled?: boolean;
  testId?: string;
}>;

export function Button({ label, onPress, busy = false, kind = "primary", disabled = false, testId }: ButtonProps) {
  // Only drives the fade under a finger or mouse; the action itself runs on click, so keyboard
  // presses work without it.
  const [pressed, setPressed] = useState(false);
  const primary = kind === "primary";
  // Used for release, leaving and cancel alike. With release alone, a press dragged off the button
  // would leave it faded.
  const up = () => setPressed(false);
  return (
    <button
      type="button"
      data-testid={testId}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      disabled={disabled}
      onClick={() => {
        // The `busy` half is needed because the native `disabled` attribute is not set while busy;
        // without it a second press would run the action again.
        if (!busy && !disabled) onPress();
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={up}
      onPointerLeave={up}
      onPointerCancel={up}
      style={{
        ...bare,
        boxSizing: "border-box",
        minHeight: TOUCH,
        width: "100%",
        borderRadius: 10,
        padding: "0 18px",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: primary ? colors.blue : colors.white,
        border: primary ? "none" : `1px solid ${colors.blue}`,
        color: primary ? colors.white : colors.blue,
        fontSize: 17,
        fontWeight: 700,
        opacity: disabled ? 0.45 : pressed ? 0.8 : 1,
        cursor: busy || disabled ? "default" : "pointer",
      }}
    >
      {busy ? <Spinner color={primary ? colors.white : colors.blue} /> : label}
    </button>
  );
}

/** A button that is only its words, for secondary actions ("Back", "Remove photo"). */
export function TextButton({
  label,
  onPress,
  color = colors.blue,
  testId,
}: Readonly<{ label: string; onPress: () => void; color?: string; testId?: string }>) {
  // `alignSelf` keeps the button as narrow as its words in a flex column, where it would otherwise
  // stretch across.
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onPress}
      style={{
        ...bare,
        minHeight: TOUCH,
        padding: `0 ${GAP}px`,
        color,
        fontSize: 16,
        fontWeight: 700,
        alignSelf: "center",
      }}
    >
      {label}
    </button>
  );
}

export type RowProps = Readonly<{
  label: string;
  value?: string;
  action?: string;
  /**
   * Its presence decides the element: a button when given, a plain block outside the tab order
   * when not.
   */
  onPress?: () => void;
  /**
   * The most lines `value` may take before it is cut off with an ellipsis.
   */
  lines?: number;
  testId?: string;
}>;

export function Row({ label, value, action, onPress, lines = 1, testId }: RowProps) {
  // Built once for both forms of the row, so they look alike. `minWidth: 0` lets the text column
  // shrink, so a long value is clipped instead of pushing the action out. An empty `value` or
  // `action` draws nothing.
  const content: ReactNode = (
    <>
      <span style={{ display: "flex", flexDirection: "column", flex: 1, minWidth: 0, gap: 2 }}>
        <span style={{ color: colors.ink, fontSize: 16, fontWeight: 600 }}>{label}</span>
        {value ? (
          <span
            style={{
              color: colors.muted,
              fontSize: 14,
              display: "-webkit-box",
              WebkitBoxOrient: "vertical",
              WebkitLineClamp: lines,
              overflow: "hidden",
            }}
          >
            {value}
          </span>
        ) : null}
      </span>
      {action ? <span style={{ color: colors.blue, fontSize: 15, fontWeight: 700 }}>{action}</span> : null}
    </>
  );
  const style: CSSProperties = {
    boxSizing: "border-box",
    minHeight: TOUCH + GAP,
    width: "100%",
    display: "flex",
    alignItems: "center",
    gap: 12,
    padding: `${GAP}px 0`,
    borderBottom: `1px solid ${colors.line}`,
  };
  if (!onPress) {
    return (
      <div data-testid={testId} style={style}>
        {content}
      </div>
    );
  }
  // The order of the spreads matters: `bare` removes all borders and the row style then puts the
  // bottom line back. Reversed, a pressable row would lose its line and its padding.
  return (
    <button type="button" data-testid={testId} onClick={onPress} style={{ ...bare, ...style, textAlign: "left" }}>
      {content}
    </button>
  );
}

export function ErrorText({ text }: Readonly<{ text: string }>) {
  // Callers can keep this in place and pass "" for no error; returning null also drops the 8 px
  // margin, so the layout closes up.
  if (text === "") return null;
  return <div style={{ color: colors.danger, fontSize: 15, marginTop: 8 }}>{text}</div>;
}

/** A section heading in small capitals over a list ("SETTINGS", "CONNECTED (2)"). */
export function Heading({ text }: Readonly<{ text: string }>) {
  // The text is drawn as given, so capitals have to come from the caller.
  return (
    <h3 style={{ color: colors.muted, fontSize: 13, fontWeight: 700, letterSpacing: 0.6, margin: `${GAP * 3}px 0 0` }}>
      {text}
    </h3>
  );
}
