// The team's icon set: 24-unit line drawings, 2-unit round strokes, drawn in the
// current text colour so a parent sets it.
import type { ReactNode } from "react";

export type IconName =
  "accounts" | "mail" | "calendar" | "urgent" | "settings" | "back" | "chevron" | "plus" | "check" | "close";

/**
 * The Record type makes the compiler demand a drawing for each IconName, so a new name can not be
 * added without one. Entries hold shapes only; stroke, width and caps come from the svg around
 * them.
 */
const PATHS: Readonly<Record<IconName, ReactNode>> = {
  accounts: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5" />
    </>
  ),
  mail: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2.5" />
      <path d="M4 7l8 6 8-6" />
    </>
  ),
  calendar: (
    <>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
      <path d="M3.5 10h17M8 3v4M16 3v4" />
    </>
  ),
  urgent: (
    <>
      <path d="M12 3.5l9 16H3z" />
      <path d="M12 10v4.5M12 17.2v.1" />
    </>
  ),
  settings: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.8v2.6M12 18.6v2.6M2.8 12h2.6M18.6 12h2.6M5.5 5.5l1.8 1.8M16.7 16.7l1.8 1.8M5.5 18.5l1.8-1.8M16.7 7.3l1.8-1.8" />
    </>
  ),
  back: <path d="M15 5l-7 7 7 7" />,
  chevron: <path d="M9 5l7 7-7 7" />,
  plus: <path d="M12 5v14M5 12h14" />,
  check: <path d="M5 12.5l4.5 4.5L19 7.5" />,
  close: <path d="M6 6l12 12M18 6L6 18" />,
};

/**
 * Without a color the strokes follow the parent's text colour. The stroke scales with the size: 2
 * units are 2 pixels at 24 and 4 pixels at 48. The drawing is hidden from assistive technology, so
 * the control around it has to carry the label.
 */
export function Icon({ name, size = 24, color }: Readonly<{ name: IconName; size?: number; color?: string }>) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color ?? "currentColor"}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={{ display: "block", flexShrink: 0 }}
    >
      {PATHS[name]}
    </svg>
  );
}
