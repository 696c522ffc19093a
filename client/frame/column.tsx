// A single reading column, at most READ_MAX wide and centred on wide windows,
// that scrolls when the window is short.
import type { CSSProperties, ReactNode } from "react";
import { openAddress } from "../platform/links";
import { colors, GAP, READ_MAX, TOUCH } from "./palette";

/**
 * The outer box scrolls, and its `minHeight: 0` lets it shrink below its content inside a flex
 * parent; without that it would grow instead of scrolling. The inner box is at least as tall as
 * the outer one, which gives a `Spacer` room to grow.
 */
export function Column({
  children,
  testId,
  padding = 24,
}: Readonly<{ children: ReactNode; testId?: string; padding?: number }>) {
  return (
    <div data-testid={testId} style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex" }}>
      <div
        style={{
          boxSizing: "border-box",
          width: "100%",
          maxWidth: READ_MAX,
          margin: "0 auto",
          padding,
          display: "flex",
          flexDirection: "column",
          minHeight: "100%",
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Takes the height left over in a flex column and so pushes what follows to the bottom. Once the
 * content is taller than the window it stays at its minimum of three gaps.
 */
export const Spacer = () => <div style={{ flex: 1, minHeight: GAP * 3 }} />;

export function Title({ text }: Readonly<{ text: string }>) {
  return (
    <h1 style={{ color: colors.ink, fontSize: 28, fontWeight: 800, margin: `${GAP * 3}px 0 ${GAP}px` }}>{text}</h1>
  );
}

export function Lead({ text }: Readonly<{ text: string }>) {
  return <p style={{ color: colors.muted, fontSize: 16, lineHeight: 1.45, margin: `0 0 ${GAP * 3}px` }}>{text}</p>;
}

/** A link that opens a website address in the system browser; a failure to open is ignored. */
export function WebLink({
  label,
  address,
  style,
}: Readonly<{ label: ReactNode; address: string; style?: CSSProperties }>) {
  return (
    <a
      href={address}
      onClick={(event) => {
        // Stops the page itself from navigating to the address, which would replace the app; the
        // `href` still makes this a real, focusable link.
        event.preventDefault();
        openAddress(address);
      }}
      style={{
        minHeight: TOUCH,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        color: colors.blue,
        fontSize: 15,
        fontWeight: 700,
        textDecoration: "none",
        ...style,
      }}
    >
      {label}
    </a>
  );
}

export const fieldLabel: CSSProperties = {
  display: "block",
  color: colors.muted,
  fontSize: 12,
  fontWeight: 700,
  letterSpacing: 0.6,
  margin: `${GAP * 2}px 0 ${GAP}px`,
};

/**
 * With `border-box` the padding and border count inside the full width; otherwise the field would
 * stick out by 30 px (2 * 14 + 2 * 1).
 */
export const entry: CSSProperties = {
  boxSizing: "border-box",
  width: "100%",
  minHeight: TOUCH,
  padding: "0 14px",
  border: `1px solid ${colors.line}`,
  borderRadius: 10,
  fontSize: 16,
  color: colors.ink,
  background: colors.white,
  outlineColor: colors.blue,
};
