// Text scale of the main shell's pages, as the settings page steps it and the store keeps it.

// Steps are worked in hundredths: summed doubles drift (ten 0.1 steps from 1.0 pass 1.7 at
// 1.7000000000000006), and the last step up to 1.8 was refused for it.
const HUNDREDTHS = 100;
/** Largest value, in hundredths, to which "+" still adds a step. */
const LAST_STEP_UP_FROM = 170;
/** "-" subtracts a step only from values above this, in hundredths. */
const LAST_STEP_DOWN_FROM = 80;
const STEP = 10;

function hundredths(value: number): number {
  return Math.round(value * HUNDREDTHS);
}

export function increasedScale(value: number): number {
  const at = hundredths(value);
  return at <= LAST_STEP_UP_FROM ? (at + STEP) / HUNDREDTHS : value;
}

export function decreasedScale(value: number): number {
  const at = hundredths(value);
  return at > LAST_STEP_DOWN_FROM ? (at - STEP) / HUNDREDTHS : value;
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
