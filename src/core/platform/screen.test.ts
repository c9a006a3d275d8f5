import { describe, expect, test } from 'vitest';
import { WakeLockKeeper } from './screen';

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

class FakeSentinel extends EventTarget {
  released = false;
  readonly type = 'screen';

  /** What the browser does on hiding: the flag at once, the event a little later. */
  drop(): void {
    this.released = true;
  }

  announce(): void {
    this.dispatchEvent(new Event('release'));
  }
}

interface Pending {
  grant(): FakeSentinel;
  refuse(): void;
}

/** The browser's wake lock, answering each request when the test says so. */
class FakeWakeLock {
  readonly pending: Pending[] = [];
  requests = 0;

  request(): Promise<FakeSentinel> {
    this.requests += 1;
    return new Promise((resolve, reject) => {
      this.pending.push({
        grant: () => {
          const sentinel = new FakeSentinel();
          resolve(sentinel);
          return sentinel;
        },
        refuse: () => reject(new DOMException('Refused', 'NotAllowedError')),
      });
    });
  }

  next(): Pending {
    const first = this.pending.shift();
    if (first === undefined) {
      throw new Error('No request is waiting');
    }
    return first;
  }
}

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function started(): { doc: FakeDocument; wakeLock: FakeWakeLock; keeper: WakeLockKeeper } {
  const doc = new FakeDocument();
  const wakeLock = new FakeWakeLock();
  const keeper = new WakeLockKeeper(doc, () => wakeLock as unknown as WakeLock);
  keeper.start();
  return { doc, wakeLock, keeper };
}

describe('WakeLockKeeper', () => {
  test('holds the lock while visible and asks again after every return', async () => {
    const { doc, wakeLock, keeper } = started();
    let sentinel = wakeLock.next().grant();
    await settle();
    expect(keeper.held).toBe(true);
    for (let round = 0; round < 2; round++) {
      doc.show('hidden');
      sentinel.drop();
      sentinel.announce();
      expect(keeper.held).toBe(false);
      doc.show('visible');
      sentinel = wakeLock.next().grant();
      await settle();
      expect(keeper.held).toBe(true);
    }
    expect(wakeLock.requests).toBe(3);
  });

  test('a return while the first request is still open asks once more after a refusal', async () => {
    const { doc, wakeLock, keeper } = started();
    doc.show('hidden');
    doc.show('visible');
    expect(wakeLock.requests).toBe(1);
    wakeLock.next().refuse();
    await settle();
    expect(wakeLock.requests).toBe(2);
    wakeLock.next().grant();
    await settle();
    expect(keeper.held).toBe(true);
  });

  test('the late release event of the earlier lock does not forget the new one', async () => {
    const { doc, wakeLock, keeper } = started();
    const first = wakeLock.next().grant();
    await settle();
    doc.show('hidden');
    first.drop();
    doc.show('visible');
    wakeLock.next().grant();
    await settle();
    first.announce();
    expect(keeper.held).toBe(true);
  });

  test('a refusal leaves the lock off and makes no further request until the next return', async () => {
    const { doc, wakeLock, keeper } = started();
    wakeLock.next().refuse();
    await settle();
    expect(keeper.held).toBe(false);
    expect(wakeLock.requests).toBe(1);
    doc.show('hidden');
    expect(wakeLock.requests).toBe(1);
    doc.show('visible');
    expect(wakeLock.requests).toBe(2);
  });

  test('a browser without the wake lock is left alone', () => {
    const doc = new FakeDocument();
    const keeper = new WakeLockKeeper(doc, () => undefined);
    keeper.start();
    doc.show('hidden');
    doc.show('visible');
    expect(keeper.held).toBe(false);
  });
});
