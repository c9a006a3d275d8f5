import { ApiSession } from '../core/network/api_session';

/** The session the request wrapper reads, keeping what it was told. */
export class RecordingSession extends ApiSession {
  apiUrl: string | null = null;
  token: string | null = null;
  readonly appErrors: (string | null)[] = [];
  readonly records: string[] = [];
  readonly refusedPaths: string[] = [];

  get appError(): string | null {
    return this.appErrors.at(-1) ?? null;
  }

  setAppError(error: string | null): void {
    this.appErrors.push(error);
  }

  async writeError(record: string): Promise<void> {
    this.records.push(record);
  }

  override tokenRefused(path: string): void {
    this.refusedPaths.push(path);
  }
}
