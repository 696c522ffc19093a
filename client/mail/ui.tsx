// The palette, sizes, layout queries and small controls that the mail screens use.
import type { CSSProperties } from "react";

export { Avatar, useAvatarUrl } from "../frame/avatar";
export { ErrorText, oneLine, Spinner } from "../frame/controls";
export { useDesktop, useWide } from "../frame/layout";
export { colors, DESKTOP, GAP, READ_MAX, TOUCH, WIDE } from "../frame/palette";

export const plainButton: CSSProperties = {
  background: "none",
  border: "none",
  padding: 0,
  margin: 0,
  font: "inherit",
  color: "inherit",
  cursor: "pointer",
  textAlign: "left",
};
