import { useRef, type TouchEvent } from 'react';
import { useIonRouter } from '@ionic/react';
import { Logger } from '#/helper/logger';

/** Movement to the right, in CSS pixels, between two touch updates that counts as a quick swipe. */
export const SWIPE_BACK_STEP = 15;

type Point = { x: number; y: number };

/**
 * Touch handlers that go back one page when a horizontal drag moves more than 15 px to the right
 * in one update. A swipe goes back at most once, however many quick updates it has.
 */
export function useSwipeBack(enabled: boolean) {
  const router = useIonRouter();
  const last = useRef<Point | null>(null);
  const done = useRef(false);
  if (!enabled) return {};
  const point = (event: TouchEvent): Point | null => {
    const touch = event.touches[0];
    return touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  return {
    onTouchStart: (event: TouchEvent) => {
      last.current = point(event);
      done.current = false;
    },
    onTouchMove: (event: TouchEvent) => {
      const next = point(event);
      const previous = last.current;
      last.current = next;
      if (!next || !previous || done.current) return;
      const dx = next.x - previous.x;
      if (dx <= SWIPE_BACK_STEP || Math.abs(dx) <= Math.abs(next.y - previous.y)) return;
      done.current = true;
      try {
        if (router.canGoBack()) router.goBack();
      } catch (error) {
        Logger.instance.w(`swipe back without a router: ${String(error)}`);
      }
    },
    onTouchEnd: () => {
      last.current = null;
    },
  };
}

/** Drops the keyboard focus when a tap lands outside every field and control. */
export function dropFocusOnOutsideTap(event: { target: EventTarget | null }): void {
  const target = event.target as Element | null;
  if (target?.closest?.('input, textarea, select, button, a, [contenteditable="true"], [role="button"], ion-button')) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body && typeof active.blur === 'function') active.blur();
}
