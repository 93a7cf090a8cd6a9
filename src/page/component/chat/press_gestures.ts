import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

export type PressPoint = { readonly x: number; readonly y: number };

export type PressHandlers = {
  onTap: () => void;
  /** A long press, a double tap or a secondary tap (right click), at its point. */
  onMenu: (point: PressPoint) => void;
};

/** How long a press is held before it counts as a long press. */
export const LONG_PRESS_MS = 500;
const DOUBLE_TAP_MS = 300;
const SLOP = 10;

type Press = { x: number; y: number; timer: ReturnType<typeof setTimeout> | null; moved: boolean; menu: boolean };

/** Tap, long press, double tap and secondary tap on one element, as pointer handlers to spread on it. */
export function usePressGestures(handlers: PressHandlers) {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  const press = useRef<Press | null>(null);
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);

  const clear = () => {
    const current = press.current;
    if (current?.timer) clearTimeout(current.timer);
    if (current) current.timer = null;
  };
  useEffect(() => clear, []);

  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0) return;
      clear();
      const current: Press = { x: event.clientX, y: event.clientY, timer: null, moved: false, menu: false };
      current.timer = setTimeout(() => {
        current.timer = null;
        current.menu = true;
        latest.current.onMenu({ x: current.x, y: current.y });
      }, LONG_PRESS_MS);
      press.current = current;
    },
    onPointerMove: (event: PointerEvent) => {
      const current = press.current;
      if (!current || current.moved) return;
      if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > SLOP) {
        current.moved = true;
        clear();
      }
    },
    onPointerUp: (event: PointerEvent) => {
      const current = press.current;
      clear();
      press.current = null;
      if (!current || current.moved || current.menu || event.button !== 0) return;
      const now = Date.now();
      const last = lastTap.current;
      if (last && now - last.at <= DOUBLE_TAP_MS && Math.hypot(current.x - last.x, current.y - last.y) <= SLOP * 4) {
        lastTap.current = null;
        latest.current.onMenu({ x: current.x, y: current.y });
        return;
      }
      lastTap.current = { at: now, x: current.x, y: current.y };
      latest.current.onTap();
    },
    onPointerCancel: () => {
      clear();
      press.current = null;
    },
    // A touch long press also raises contextmenu; whichever comes first opens the panel.
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      const current = press.current;
      if (current?.menu) return;
      clear();
      if (current) current.menu = true;
      latest.current.onMenu({ x: event.clientX, y: event.clientY });
    },
  };
}
