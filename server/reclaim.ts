import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

let collector: (() => void) | null | undefined;

/**
 * V8's full garbage collection, or null where it cannot be had. Taken once, with the flag that
 * exposes it set only while a fresh context is made, so that no other code sees `gc`.
 */
export function fullCollection(): (() => void) | null {
  if (collector !== undefined) {
    return collector;
  }
  const exposed = (globalThis as { gc?: unknown }).gc;
  if (typeof exposed === 'function') {
    collector = exposed as () => void;
    return collector;
  }
  try {
    setFlagsFromString('--expose-gc');
    const gc: unknown = runInNewContext('gc');
    collector = typeof gc === 'function' ? (gc as () => void) : null;
  } catch {
    collector = null;
  } finally {
    setFlagsFromString('--no-expose-gc');
  }
  return collector;
}

/**
 * Collects garbage once enough has been let go. A hub peer's frames are read into buffers of up
 * to 64 KB that V8 frees only when it collects, and it starts on its own only after tens of MB
 * of them: a flood of records the hub refuses would otherwise leave the process that much larger,
 * holding nothing. The official client never makes the hub let go of anything.
 */
export class Reclaimer {
  private bytes = 0;
  private timer: NodeJS.Timeout | undefined;
  private lastAt = Number.NEGATIVE_INFINITY;

  constructor(
    /** Collect once this many bytes have been let go since the last collection. */
    private readonly everyBytes: number,
    private readonly collect: (() => void) | null = fullCollection(),
    /** At most one collection in this time, however fast a flood comes. */
    private readonly minIntervalMs = 100,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Bytes read from a peer that nothing keeps any more. */
  letGo(bytes: number): void {
    if (this.collect === null || bytes <= 0) {
      return;
    }
    this.bytes += bytes;
    if (this.bytes < this.everyBytes || this.timer !== undefined) {
      return;
    }
    const wait = Math.max(0, this.lastAt + this.minIntervalMs - this.now());
    // After the frames being read now, so that theirs go in the same collection.
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.bytes = 0;
      this.lastAt = this.now();
      this.collect?.();
    }, wait);
    this.timer.unref();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
