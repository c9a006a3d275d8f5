/**
 * What the request wrapper needs from the application state, kept in core so that the wrapper
 * depends on no feature. The application's state object is registered under this type too.
 */
export abstract class ApiSession {
  abstract get apiUrl(): string | null;
  abstract get token(): string | null;
  /** The error the application shows now, or null. */
  abstract get appError(): string | null;
  abstract setAppError(error: string | null): void;
  /** Appends a diagnostic record; never rejects. */
  abstract writeError(record: string): Promise<void>;
  /** The back office refused the token (401) on a call to `path`. */
  tokenRefused(path: string): void {
    void path;
  }
}
