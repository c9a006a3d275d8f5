import { useCallback, useEffect, useRef } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';

/** A drag must start this close to the right edge of the element. */
const EDGE_WIDTH = 20;
/** ...and travel this far to the left, more sideways than up or down. */
const SWIPE_DISTANCE = 30;

/**
 * Pointer handler for a swipe in from the right edge (touch, pen or mouse). The moves are
 * followed on the window so that a drag leaving the element still counts, and the pointer is
 * not captured so that a tap near the edge still reaches the control under it.
 */
export function useEdgeSwipe(onSwipe: () => void): (event: ReactPointerEvent<HTMLElement>) => void {
  const stop = useRef<(() => void) | null>(null);
  useEffect(() => () => stop.current?.(), []);
  return useCallback(
    (event: ReactPointerEvent<HTMLElement>) => {
      stop.current?.();
      if (event.button !== 0) {
        return;
      }
      const right = event.currentTarget.getBoundingClientRect().right;
      if (event.clientX < right - EDGE_WIDTH) {
        return;
      }
      const { pointerId, clientX: startX, clientY: startY } = event;
      const handleMove = (move: PointerEvent): void => {
        if (move.pointerId !== pointerId) {
          return;
        }
        const dx = move.clientX - startX;
        const dy = move.clientY - startY;
        if (-dx >= SWIPE_DISTANCE && -dx > Math.abs(dy)) {
          end();
          onSwipe();
        }
      };
      const handleEnd = (up: PointerEvent): void => {
        if (up.pointerId === pointerId) {
          end();
        }
      };
      const end = (): void => {
        window.removeEventListener('pointermove', handleMove);
        window.removeEventListener('pointerup', handleEnd);
        window.removeEventListener('pointercancel', handleEnd);
        stop.current = null;
      };
      window.addEventListener('pointermove', handleMove);
      window.addEventListener('pointerup', handleEnd);
      window.addEventListener('pointercancel', handleEnd);
      stop.current = end;
    },
    [onSwipe],
  );
}
