// Text scale of the main shell's pages, as the settings page steps it and the store keeps it.

/** Largest value to which "+" still adds a step; the steps are plain double sums. */
const LAST_STEP_UP_FROM = 1.7;
/** "-" subtracts a step only from values above this. */
const LAST_STEP_DOWN_FROM = 0.8;
const STEP = 0.1;

export function increasedScale(value: number): number {
  return value <= LAST_STEP_UP_FROM ? value + STEP : value;
}

export function decreasedScale(value: number): number {
  return value > LAST_STEP_DOWN_FROM ? value - STEP : value;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A stored scale text as a number, or null when it is not a decimal number. */
export function readScale(text: string): number | null {
  if (!DECIMAL.test(text)) {
    return null;
  }
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}
