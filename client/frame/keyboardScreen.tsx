// A screen that keeps its content above an on-screen keyboard.
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { onLayout, onVisibleHeight, topOf, visibleHeight } from "../platform/windowSize";

/** How far the keyboard covers a box that starts `top` down the window and is `height` tall. */
export function keyboardPadding(top: number, height: number, visible: number): number {
  return Math.max(0, Math.round(top + height - visible));
}

export function KeyboardScreen({ children }: Readonly<{ children: ReactNode }>) {
  const ref = useRef<HTMLDivElement>(null);
  const [padding, setPadding] = useState(0);
  const measure = useCallback(() => {
    const element = ref.current;
    if (!element) return;
    // The box's own height without the padding we added, so the two do not feed each other.
    const height = element.offsetHeight - padding;
    setPadding(keyboardPadding(topOf(element), height, visibleHeight()));
  }, [padding]);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const stopLayout = onLayout(element, measure);
    const stopHeight = onVisibleHeight(measure);
    return () => {
      stopLayout();
      stopHeight();
    };
  }, [measure]);
  return (
    <div
      ref={ref}
      style={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
        paddingBottom: padding,
      }}
    >
      {children}
    </div>
  );
}
