import { useEffect, useRef } from 'react';

/** How long a finger must rest for a press to count as long, as the toolkit's long press. */
export const longPressMs = 500;
/** Movement that turns a press into a drag, in pixels. */
const moveSlop = 10;

export interface PressHandlers {
  onPointerDown: (e: { clientX: number; clientY: number }) => void;
  onPointerMove: (e: { clientX: number; clientY: number }) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onClick: () => void;
  onContextMenu: (e: { preventDefault(): void }) => void;
}

/**
 * Tap and long press on one view: a press held for 500 ms without moving runs `onLongPress` and
 * swallows the click that follows; a shorter one runs `onTap`. A press that moves (a drag) is neither.
 */
export function usePress({ onTap, onLongPress }: { onTap?: () => void; onLongPress?: () => void }): PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const moved = useRef(false);
  const latest = useRef({ onTap, onLongPress });
  useEffect(() => {
    latest.current = { onTap, onLongPress };
  });
  useEffect(() => () => clearTimeout(timer.current), []);
  const cancel = () => clearTimeout(timer.current);
  return {
    onPointerDown: (e) => {
      cancel();
      fired.current = false;
      moved.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      if (!latest.current.onLongPress) return;
      timer.current = setTimeout(() => {
        fired.current = true;
        latest.current.onLongPress?.();
      }, longPressMs);
    },
    onPointerMove: (e) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > moveSlop) {
        moved.current = true;
        cancel();
      }
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick: () => {
      start.current = null;
      if (fired.current || moved.current) {
        fired.current = false;
        moved.current = false;
        return;
      }
      latest.current.onTap?.();
    },
    onContextMenu: (e) => e.preventDefault(),
  };
}
