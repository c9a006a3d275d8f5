import { platform } from '../../../core/platform/platform';

const FRAME_MS = 16;

/** Decelerating curve: fast at first, gently into place. */
function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * The horizontal scroll position of one row. The row attaches its element; `animateTo` moves it
 * on the platform clock so that tests can step through it. Nothing happens while detached.
 */
export class HorizontalScrollController {
  private _element: HTMLElement | null = null;
  private _timer: unknown = null;

  attach(element: HTMLElement | null): void {
    if (element === null) {
      this.stop();
    }
    this._element = element;
  }

  get isAttached(): boolean {
    return this._element !== null;
  }

  get offset(): number {
    return this._element?.scrollLeft ?? 0;
  }

  animateTo(offset: number, durationMs: number, curve: (t: number) => number = easeOut): void {
    this.stop();
    const element = this._element;
    if (element === null) {
      return;
    }
    const clock = platform.clock;
    const from = element.scrollLeft;
    const startedAt = clock.now().getTime();
    const step = (): void => {
      const elapsed = clock.now().getTime() - startedAt;
      const t = durationMs > 0 ? Math.min(1, elapsed / durationMs) : 1;
      element.scrollLeft = from + (offset - from) * curve(t);
      if (t < 1 && this._element === element) {
        this._timer = clock.setTimeout(step, FRAME_MS);
      } else {
        this._timer = null;
      }
    };
    step();
  }

  /** Scrolls at once, as little as needed, so that [start, end) is in view. */
  reveal(start: number, end: number): void {
    const element = this._element;
    if (element === null) {
      return;
    }
    this.stop();
    const width = element.clientWidth;
    if (start < element.scrollLeft) {
      element.scrollLeft = start;
    } else if (end > element.scrollLeft + width) {
      element.scrollLeft = Math.min(start, end - width);
    }
  }

  /** Width of the row's visible part (0 while detached). */
  get viewportWidth(): number {
    return this._element?.clientWidth ?? 0;
  }

  stop(): void {
    if (this._timer !== null) {
      platform.clock.clearTimeout(this._timer);
      this._timer = null;
    }
  }
}
