import { useLayoutEffect, useState } from 'react';
import type { RefObject } from 'react';

/** The size of an element, kept current as it changes; null until first read. */
export function useViewportBox(
  viewport: RefObject<HTMLElement | null>,
): { width: number; height: number } | null {
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const element = viewport.current;
    if (element === null) {
      return;
    }
    const read = (): void => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      // A page hidden under another has no size: what was measured for its last one stands.
      if (width === 0 || height === 0) {
        return;
      }
      setBox((current) =>
        current !== null && current.width === width && current.height === height
          ? current
          : { width, height },
      );
    };
    read();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', read);
      return () => window.removeEventListener('resize', read);
    }
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [viewport]);
  return box;
}
