/** The page's own origin ("http://192.168.1.20:8889"); "" where the page has none it can name. */
export function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin === undefined || origin === 'null' ? '' : origin;
}
