// Pull to refresh for a scrolling list: a downward drag from the very top, past a threshold.
import { type PointerEvent, type RefObject, useRef, useState } from "react";

export const PULL_AT = 64;

export function usePullToRefresh(scrollRef: RefObject<HTMLElement | null>, onRefresh: () => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const [distance, setDistance] = useState(0);
  const handlers = {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      start.current = (scrollRef.current?.scrollTop ?? 0) <= 0 ? { x: e.clientX, y: e.clientY } : null;
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      const s = start.current;
      if (!s) return;
      const dy = e.clientY - s.y;
      // Only a mostly vertical pull counts; sideways drags belong to the tiles.
      if (dy > 0 && dy > 2 * Math.abs(e.clientX - s.x)) setDistance(Math.min(dy, PULL_AT * 1.5));
      else if (dy < 0) setDistance(0);
    },
    onPointerUp() {
      if (start.current && distance >= PULL_AT) onRefresh();
      start.current = null;
      setDistance(0);
    },
    onPointerCancel() {
      start.current = null;
      setDistance(0);
    },
  };
  return { distance, handlers };
}
