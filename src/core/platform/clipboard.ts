/** The system clipboard, plain text only. */
export interface Clipboard {
  /** Puts the text on the clipboard; rejects when the platform refuses. */
  writeText(text: string): Promise<void>;
}

export const webClipboard: Clipboard = {
  async writeText(text) {
    // `navigator.clipboard` is missing outside secure contexts (a plain-http LAN address):
    // that must reach the caller as a failure, not as a crash.
    if (navigator.clipboard === undefined) {
      throw new Error('The clipboard is not available here');
    }
    await navigator.clipboard.writeText(text);
  },
};

/** In-memory twin for unit tests; set `failure` to make the next writes reject. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  failure: Error | null = null;

  async writeText(text: string): Promise<void> {
    if (this.failure !== null) {
      throw this.failure;
    }
    this.text = text;
  }
}
