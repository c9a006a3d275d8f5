import { buildSettings } from '../constants/build_settings';

type Level = 'error' | 'warning';

/** Developer console logger: framed multi-line output, silent in production builds. */
class Logger {
  constructor(private readonly _silent: boolean) {}

  error(message: unknown): void {
    this._print('error', message);
  }

  warning(message: unknown): void {
    this._print('warning', message);
  }

  private _print(level: Level, message: unknown): void {
    if (this._silent) {
      return;
    }
    const text = typeof message === 'string' ? message : String(message);
    const line = '─'.repeat(60);
    const framed = `┌${line}\n│ ${level.toUpperCase()}\n├${line}\n${text
      .split('\n')
      .map((l) => `│ ${l}`)
      .join('\n')}\n└${line}`;
    if (level === 'error') {
      console.error(framed);
    } else {
      console.warn(framed);
    }
  }
}

export const logger = new Logger(buildSettings.production);
