const WEB_SCHEME = /^https?:\/\/[^/?#\\\s]/i;

/**
 * Whether a text is a server address the app can call: "http://" or "https://", a host, and no
 * fragment. A host name with a port but no scheme ("localhost:8889/api") is refused: it would
 * read as an address of the scheme "localhost" that no request can reach.
 */
export function isServerAddress(text: string): boolean {
  if (!WEB_SCHEME.test(text) || text.includes('#')) {
    return false;
  }
  try {
    return new URL(text).hostname !== '';
  } catch {
    return false;
  }
}
