/** Waits of the board and its live feed, in milliseconds; tests may shorten them. */
export const boardTimings = {
  /** After every fetch of open tickets the board's timer skips fetching: 4,999,999 µs. */
  fetchCooldownMs: 4999.999,
  /**
   * Waits before a waiting action is sent again after no answer or a passing server error; the
   * last one repeats.
   */
  retryDelaysMs: [1000, 2000, 4000, 8000, 16000, 30000],
  /** How long a card says that its action was refused. */
  noteMs: 5000,
  /** How long "ΑΝΑΙΡΕΣΗ" is offered after a finish. */
  undoMs: 5000,
  /** Data older than this (no fetch, no connected hub) is flagged on the board. */
  staleAfterMs: 30_000,
  /** A version switch needs a list answered this recently. */
  switchListMs: 15_000,
  /**
   * The hub client's own retries after a loss, each waiting a random half to all of its step
   * (so that tablets dropped together do not come back together); after the last it gives up
   * and closes (the 5-s timer below goes on). At once, then after about 1 and 2 s, then every 2
   * to 4 s, for 21 to 43 s in all: a hub back after a short outage is heard within 4 s, not at a
   * 10-s step or the next tick.
   */
  automaticReconnectDelaysMs: [0, 1000, 2000, ...Array<number>(10).fill(4000)],
  /** Once the hub client has given up (or a start failed), the feed is tried again this often. */
  reconnectIntervalMs: 5000,
  /** Time-out of the hub client's HTTP requests (negotiation, long polling). */
  hubRequestTimeoutMs: 2000,
};
