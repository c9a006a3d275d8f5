import { useEffect, useRef } from 'react';
import type { MouseEvent, PointerEvent, TouchEvent } from 'react';
import { platform } from '../../../core/platform/platform';

/** How long a finger must rest on a line for a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_TOLERANCE_PX = 10;

export interface LongPressHandlers {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onTouchEnd: (event: TouchEvent<HTMLElement>) => void;
  onClick: (event: MouseEvent<HTMLElement>) => void;
  onContextMenu: (event: MouseEvent<HTMLElement>) => void;
}

/**
 * Tap and long press on one element. A long press fires while the pointer is still down, and the
 * click that follows its release is swallowed so that it does not also count as a tap. Keyboard
 * activation arrives as a plain click, i.e. a tap.
 */
export function useTapAndLongPress(onTap: () => void, onLongPress: () => void): LongPressHandlers {
  const timer = useRef<unknown>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };

  const cancel = (): void => {
    if (timer.current !== null) {
      platform.clock.clearTimeout(timer.current);
      timer.current = null;
    }
    start.current = null;
  };

  useEffect(() => cancel, []);

  return {
    onPointerDown: (event) => {
      if (event.button !== 0) {
        return;
      }
      cancel();
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = platform.clock.setTimeout(() => {
        timer.current = null;
        start.current = null;
        fired.current = true;
        latest.current.onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event) => {
      const from = start.current;
      if (from === null) {
        return;
      }
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_TOLERANCE_PX) {
        cancel();
      }
    },
    onPointerUp: cancel,
    // The finger that made a long press lifts over what the press opened (the drawer's
    // backdrop): the browser's click from that lift would close it again.
    onTouchEnd: (event) => {
      if (fired.current && event.cancelable) {
        event.preventDefault();
        // No click follows now, so none is left to swallow.
        fired.current = false;
      }
    },
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      latest.current.onTap();
    },
    // A long touch would otherwise open the browser's own menu over the line.
    onContextMenu: (event) => event.preventDefault(),
  };
}
