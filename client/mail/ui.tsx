// The palette, sizes, layout queries and small controls that the mail screens use.
import type { CSSProperties } from "react";

export { Avatar, useAvatarUrl } from "../frame/avatar";

import { bare } from "../frame/controls";

export { ErrorText, oneLine, Spinner } from "../frame/controls";
export { useDesktop, useWide } from "../frame/layout";
export { colors, DESKTOP, GAP, READ_MAX, TOUCH, WIDE } from "../frame/palette";

/** A reset button that lines its text up on the left, as list rows and menu items do. */
export const plainButton: CSSProperties = { ...bare, textAlign: "left" };

/** A full-width list row drawn by a button: its content in one line, centred across. */
export const rowButton: CSSProperties = {
  ...plainButton,
  display: "flex",
  alignItems: "center",
  width: "100%",
  boxSizing: "border-box",
};
