import { useEffect, useMemo, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, RefObject } from 'react';
import { platform } from '../../../core/platform/platform';
import { packBoard } from './board_packing';
import type { Layout } from './grid_page';
import { heldWithNew } from './grid_reach';

/** A sideways move of the finger at least this long, and mostly sideways, turns the page. */
const SWIPE_PX = 60;
/** A finger resting on the grid keeps new tickets off it no longer than this. */
const HOLD_MS = 2000;

export interface FingerHold {
  /** The layout to show while a finger is down; null when none is. */
  taken: Layout | null;
  /** Whether a finger is down now. */
  held: RefObject<boolean>;
  onPointerDown: (event: ReactPointerEvent<HTMLDivElement>) => void;
}

/**
 * Holds the grid still while a finger is down: what it held, and, once it has rested there long,
 * that with the cards that came since put after it, so no new ticket waits for the finger to lift.
 * A sideways lift turns the page by `turn`.
 */
export function useFingerHold(options: {
  latest: Layout;
  /** The layout last drawn. */
  shown: RefObject<Layout | null>;
  turn: RefObject<(by: -1 | 1) => void>;
  /** Draws the grid again. */
  bump: () => void;
}): FingerHold {
  const { latest, shown, turn, bump } = options;
  const held = useRef(false);
  const heldBase = useRef<Layout | null>(null);
  const [heldLong, setHeldLong] = useState(false);
  const heldLongNow = useRef(false);
  heldLongNow.current = heldLong;
  const holdTimer = useRef<unknown>(null);
  const base = held.current ? heldBase.current : null;
  const taken = useMemo(() => {
    if (base === null || !heldLong) {
      return base;
    }
    const cards = heldWithNew(base, latest);
    return cards === null
      ? base
      : {
          ...base,
          packing: packBoard(cards.heights, base.box),
          keys: cards.keys,
          indexOf: new Map(cards.keys.map((key, index) => [key, index])),
          heights: cards.heights,
        };
  }, [base, heldLong, latest]);
  const latestLayout = useRef(latest);
  latestLayout.current = latest;

  const swipe = useRef<{ x: number; y: number } | null>(null);
  const stopHolding = (): void => {
    held.current = false;
    heldBase.current = null;
    platform.clock.clearTimeout(holdTimer.current);
    holdTimer.current = null;
    if (heldLongNow.current) {
      setHeldLong(false);
    }
  };
  const stopHoldingRef = useRef(stopHolding);
  stopHoldingRef.current = stopHolding;
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    if (!held.current) {
      held.current = true;
      heldBase.current = shown.current;
      holdTimer.current = platform.clock.setTimeout(() => {
        holdTimer.current = null;
        if (held.current) {
          setHeldLong(true);
        }
      }, HOLD_MS);
    }
    swipe.current = { x: event.clientX, y: event.clientY };
  };
  useEffect(() => {
    const lift = (event: PointerEvent): void => {
      const start = swipe.current;
      swipe.current = null;
      if (!held.current) {
        return;
      }
      stopHoldingRef.current();
      if (start !== null && event.type === 'pointerup') {
        const dx = event.clientX - start.x;
        const dy = event.clientY - start.y;
        if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > 2 * Math.abs(dy)) {
          turn.current(dx < 0 ? 1 : -1);
          // The lift ends a swipe, not a tap on what lay under the finger.
          window.addEventListener('click', swallow, { capture: true, once: true });
          platform.clock.setTimeout(
            () => window.removeEventListener('click', swallow, { capture: true }),
            0,
          );
        }
      }
      // Drawn again only when something changed while it was held: a tap costs no extra frame.
      if (shown.current !== latestLayout.current) {
        bump();
      }
    };
    // A finger lifted where the page cannot see it (the window lost focus) holds nothing still.
    const release = (): void => {
      if (held.current) {
        stopHoldingRef.current();
        swipe.current = null;
        if (shown.current !== latestLayout.current) {
          bump();
        }
      }
    };
    window.addEventListener('pointerup', lift);
    window.addEventListener('pointercancel', lift);
    window.addEventListener('blur', release);
    return () => {
      window.removeEventListener('pointerup', lift);
      window.removeEventListener('pointercancel', lift);
      window.removeEventListener('blur', release);
      platform.clock.clearTimeout(holdTimer.current);
    };
  }, [bump, shown, turn]);

  return { taken, held, onPointerDown };
}

function swallow(event: MouseEvent): void {
  event.stopPropagation();
  event.preventDefault();
}
