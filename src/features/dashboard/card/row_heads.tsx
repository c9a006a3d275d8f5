import { createContext, useCallback, useContext, useRef } from 'react';
import type { ReactNode } from 'react';

/** Set on the row: the tallest head of the cards built in it. */
export const ROW_HEAD_HEIGHT = '--row-head-height';

/**
 * The tallest head of the row's built cards, written to a CSS variable on the row. One observer
 * for every head, and no React state: a head that grows restyles the row's heads, it draws no
 * card again, and a tick (which changes no head's height) costs nothing.
 */
export class TallestHead {
  private readonly heights = new Map<Element, number>();
  private readonly observer: ResizeObserver | null;
  private host: HTMLElement | null = null;
  private written = -1;

  constructor(private readonly hostOf: (head: Element) => HTMLElement | null) {
    this.observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            for (const entry of entries) {
              if (this.heights.has(entry.target)) {
                const box = entry.borderBoxSize?.[0];
                this.heights.set(entry.target, box?.blockSize ?? entry.contentRect.height);
              }
            }
            this.writeSoon();
          });
  }

  private frame: number | null = null;

  // Written in the next frame: a head grown inside the observer's own callback would make the
  // browser report a resize loop.
  private writeSoon(): void {
    if (this.frame === null) {
      this.frame = requestAnimationFrame(() => {
        this.frame = null;
        this.write();
      });
    }
  }

  observe(head: Element): void {
    if (this.observer === null) {
      return;
    }
    // The row is built anew when the layout changes back to it.
    if (this.host?.isConnected !== true) {
      this.host = this.hostOf(head);
      this.written = -1;
    }
    this.heights.set(head, 0);
    this.observer.observe(head);
  }

  unobserve(head: Element): void {
    if (this.heights.delete(head)) {
      this.observer?.unobserve(head);
      this.write();
    }
  }

  disconnect(): void {
    if (this.frame !== null) {
      cancelAnimationFrame(this.frame);
      this.frame = null;
    }
    this.observer?.disconnect();
    this.heights.clear();
  }

  private write(): void {
    let tallest = 0;
    for (const height of this.heights.values()) {
      tallest = Math.max(tallest, height);
    }
    tallest = Math.ceil(tallest);
    if (tallest !== this.written && this.host !== null) {
      this.written = tallest;
      this.host.style.setProperty(ROW_HEAD_HEIGHT, `${tallest}px`);
    }
  }
}

export const RowHeadsContext = createContext<TallestHead | null>(null);

/**
 * A row card's head, as tall as the row's tallest: strips and first lines line up across the
 * row. The head's own height is measured inside, so a card that leaves lets the others shrink.
 */
export function RowHead({ background, children }: { background: string; children: ReactNode }) {
  const heads = useContext(RowHeadsContext);
  const measured = useRef<Element | null>(null);
  const attach = useCallback(
    (head: HTMLDivElement | null) => {
      if (measured.current !== null) {
        heads?.unobserve(measured.current);
      }
      measured.current = head;
      if (head !== null) {
        heads?.observe(head);
      }
    },
    [heads],
  );
  return (
    <div
      data-testid="row-head"
      style={{
        flexShrink: 0,
        minHeight: `var(${ROW_HEAD_HEIGHT}, 0px)`,
        background,
        borderRadius: '10px 10px 0 0',
      }}
    >
      <div ref={attach}>{children}</div>
    </div>
  );
}
