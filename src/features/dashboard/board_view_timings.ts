/** The board's own beat; tests and benchmarks may shorten it before the board's code comes. */
export const boardViewTimings = {
  tickMs: 10_000,
  scrollBackMs: 300,
};
