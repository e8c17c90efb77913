/**
 * A long press that works with a finger, a mouse and a keyboard: holding still for half a second,
 * a right click (and Android's own long-press, which arrives as a context menu), or the ContextMenu
 * key or Shift+F10 on a focused element. The click that ends a long press is swallowed, so an
 * element with a tap action of its own does not also run it.
 */
import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from "react";

export const longPressDelayMs = 500;
/** A finger that moves farther than this is scrolling, not pressing. */
export const longPressSlopPx = 10;

export interface LongPressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (event: MouseEvent) => void;
  onKeyDown: (event: KeyboardEvent) => void;
  onClickCapture: (event: MouseEvent) => void;
}

export function useLongPress(onLongPress: () => void, options: { delayMs?: number } = {}): LongPressHandlers {
  const delayMs = options.delayMs ?? longPressDelayMs;
  const latest = useRef(onLongPress);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  // Set when a press fired, so the click (or context menu) that follows it is swallowed.
  const fired = useRef(false);

  useEffect(() => {
    latest.current = onLongPress;
  });
  useEffect(() => () => clearTimeout(timer.current), []);

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  const fire = (byPointer: boolean) => {
    cancel();
    fired.current = byPointer;
    latest.current();
  };

  return {
    onPointerDown: (event) => {
      if (event.pointerType === "mouse" && event.button !== 0) return;
      cancel();
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => fire(true), delayMs);
    },
    onPointerMove: (event) => {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > longPressSlopPx) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event) => {
      event.preventDefault();
      if (fired.current) return;
      fire(true);
    },
    onKeyDown: (event) => {
      if (event.key === "ContextMenu" || (event.key === "F10" && event.shiftKey)) {
        event.preventDefault();
        fire(false);
      }
    },
    onClickCapture: (event) => {
      if (!fired.current) return;
      fired.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
