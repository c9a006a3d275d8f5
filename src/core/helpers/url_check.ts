const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * Whether a text reads as an absolute address: a scheme (a letter, then letters, digits, "+",
 * "-" or ".", up to the first ":") and no fragment. Text that cannot be parsed is not one.
 */
export function isAbsoluteUrl(text: string): boolean {
  if (!SCHEME.test(text) || text.includes('#')) {
    return false;
  }
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}
