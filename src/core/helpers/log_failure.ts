import { logger } from './logger';

/**
 * The rejection handler of a call nobody waits for: logs what failed and why on the console
 * logger. It never throws, so the promise it catches always settles.
 */
export function logFailure(
  what: string,
  level: 'error' | 'warning' = 'error',
): (error: unknown) => void {
  return (error: unknown): void => {
    try {
      logger[level](`${what}: ${String(error)}`);
    } catch {
      // An error without a readable text is not worth an unhandled rejection of its own.
    }
  };
}
