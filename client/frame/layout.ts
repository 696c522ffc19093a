// Layout queries: each re-evaluates when the window's size changes, so the
// screens that use them redraw.
import { useEffect, useState } from "react";
import { onWindowSize, type WindowSize, windowSize } from "../platform/windowSize";
import { isDesktop, isRotation, isWide } from "./palette";

export function useWindowSize(): WindowSize {
  const [size, setSize] = useState(windowSize);
  useEffect(() => onWindowSize(setSize), []);
  return size;
}

export function useWide(): boolean {
  return isWide(useWindowSize().width);
}

export function useDesktop(): boolean {
  return isDesktop(useWindowSize().width);
}

export function useRotation(): boolean {
  const { width, height } = useWindowSize();
  return isRotation(width, height);
}
