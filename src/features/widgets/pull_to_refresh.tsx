import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { colorScheme } from '../../core/theme/theme';
import { logFailure } from '../../core/helpers/log_failure';

/** How far the content must be pulled down (after damping) to refresh on release. */
const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;
/** A drag is read as a pull or not once it has moved this far. */
const DECIDE_PX = 8;
/** Stroke of the spinner's arc, in pixels. */
const SPINNER_STROKE_PX = 2.5;
const SPINNER_SIZE_PX = 28;

export interface PullToRefreshProps {
  /** Runs on a completed pull; the spinner stays until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}

// True when nothing between the touched element and the container is scrolled down: only
// then does a downward drag mean "refresh" rather than "scroll back up".
function atScrollTop(target: EventTarget | null, container: HTMLElement): boolean {
  let node = target instanceof Element ? target : null;
  while (node !== null) {
    if (node.scrollTop > 0) {
      return false;
    }
    if (node === container) {
      return true;
    }
    node = node.parentElement;
  }
  return true;
}

/**
 * Pull-to-refresh for touch, pen and mouse: a downward drag that starts at the scroll top shows a
 * spinner under the top edge; released far enough, it runs `onRefresh` and keeps spinning until
 * that completes. Sideways drags are left to the content (the ticket row scrolls sideways).
 */
/** A plain style, not the toolkit's: the area is drawn again with every change of the board. */
const PULL_AREA = {
  position: 'relative',
  height: '100%',
  width: '100%',
  overflow: 'hidden',
  // Keeps the browser's own pull-to-reload out of the way.
  overscrollBehaviorY: 'contain',
} as const;

export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const container = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const mounted = useRef(true);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;

  useEffect(() => {
    mounted.current = true;
    const element = container.current;
    if (element === null) {
      return;
    }
    let start: { x: number; y: number } | null = null;
    let pulling = false;
    let distance = 0;
    let swallowClick = false;

    // Where the scroll stands is read only once the finger has moved: reading it at the touch
    // would lay the page out in the middle of every tap.
    let startTarget: EventTarget | null = null;
    const begin = (x: number, y: number, target: EventTarget | null): void => {
      start = refreshingRef.current ? null : { x, y };
      startTarget = target;
      pulling = false;
      distance = 0;
    };

    // Answers true while the gesture is a pull, so that the caller keeps the browser out of it.
    const move = (x: number, y: number): boolean => {
      if (start === null) {
        return false;
      }
      const dx = x - start.x;
      const dy = y - start.y;
      if (!pulling) {
        if (Math.abs(dx) < DECIDE_PX && Math.abs(dy) < DECIDE_PX) {
          return false;
        }
        if (dy <= 0 || Math.abs(dx) >= dy || !atScrollTop(startTarget, element)) {
          start = null;
          return false;
        }
        pulling = true;
      }
      distance = Math.min(PULL_MAX_PX, Math.max(0, dy) / 2);
      setPull(distance);
      return true;
    };

    const end = (): void => {
      if (start === null || !pulling) {
        start = null;
        return;
      }
      start = null;
      pulling = false;
      swallowClick = true;
      setPull(0);
      if (distance < PULL_TRIGGER_PX) {
        return;
      }
      refreshingRef.current = true;
      setRefreshing(true);
      void latest
        .current()
        .catch(logFailure('refresh failed'))
        .finally(() => {
          refreshingRef.current = false;
          if (mounted.current) {
            setRefreshing(false);
          }
        });
    };

    const handlePointerDown = (event: PointerEvent): void => {
      // Touch comes through the touch events, which keep arriving while the browser scrolls.
      if (event.pointerType === 'touch' || event.button !== 0) {
        return;
      }
      begin(event.clientX, event.clientY, event.target);
    };
    const handlePointerMove = (event: PointerEvent): void => {
      if (event.pointerType !== 'touch' && move(event.clientX, event.clientY)) {
        event.preventDefault();
        // A mouse drag also selects the text under it; a later pull that starts on that
        // selection would turn into a drag of the text and never refresh.
        window.getSelection()?.removeAllRanges();
      }
    };
    const handlePointerUp = (event: PointerEvent): void => {
      if (event.pointerType !== 'touch') {
        end();
      }
    };
    const handleTouchStart = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch !== undefined) {
        begin(touch.clientX, touch.clientY, event.target);
      } else {
        start = null;
      }
    };
    const handleTouchMove = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (touch !== undefined && move(touch.clientX, touch.clientY) && event.cancelable) {
        event.preventDefault();
      }
    };
    // The release of a pull must not also tap the product line under the finger.
    const handleClick = (event: MouseEvent): void => {
      if (swallowClick) {
        swallowClick = false;
        event.stopPropagation();
        event.preventDefault();
      }
    };
    const handleDown = (): void => {
      swallowClick = false;
    };

    element.addEventListener('pointerdown', handleDown, { capture: true });
    element.addEventListener('pointerdown', handlePointerDown);
    element.addEventListener('touchstart', handleTouchStart, { passive: true });
    element.addEventListener('touchmove', handleTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('click', handleClick, { capture: true });
    window.addEventListener('pointermove', handlePointerMove);
    window.addEventListener('pointerup', handlePointerUp);
    window.addEventListener('pointercancel', handlePointerUp);
    return () => {
      mounted.current = false;
      element.removeEventListener('pointerdown', handleDown, { capture: true });
      element.removeEventListener('pointerdown', handlePointerDown);
      element.removeEventListener('touchstart', handleTouchStart);
      element.removeEventListener('touchmove', handleTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('click', handleClick, { capture: true });
      window.removeEventListener('pointermove', handlePointerMove);
      window.removeEventListener('pointerup', handlePointerUp);
      window.removeEventListener('pointercancel', handlePointerUp);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const offset = refreshing ? PULL_TRIGGER_PX : pull;
  return (
    <div ref={container} data-testid="pull-to-refresh" style={PULL_AREA}>
      {children}
      {shown ? (
        <Box
          data-testid="refresh-spinner"
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            transform: `translate(-50%, ${offset - 44}px)`,
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: colorScheme.surface,
            boxShadow: 3,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
            zIndex: 2,
          }}
        >
          <CircularProgress
            size={SPINNER_SIZE_PX}
            // MUI's thickness is in units of a 44-wide box; this gives a 2.5-pixel stroke.
            thickness={(SPINNER_STROKE_PX * 44) / SPINNER_SIZE_PX}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
            sx={{ color: colorScheme.primary }}
            aria-busy={refreshing}
          />
        </Box>
      ) : null}
    </div>
  );
}
