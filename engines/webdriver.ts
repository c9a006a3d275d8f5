// A small W3C WebDriver (classic) client over fetch: only the commands the journeys use.

/** The key that the W3C protocol names a web element by in JSON. */
export const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

export type ElementRef = { [ELEMENT_KEY]: string };

export class WebDriverError extends Error {
  constructor(
    /** The protocol's error code, e.g. "no such element", "javascript error". */
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'WebDriverError';
  }
}

/** Keys as the protocol spells them in a text to type. */
export const KEYS = { control: '\uE009', release: '\uE000', backspace: '\uE003' } as const;

export function isElementRef(value: unknown): value is ElementRef {
  return typeof value === 'object' && value !== null && ELEMENT_KEY in value;
}

export class WebDriverSession {
  private constructor(
    private readonly _base: string,
    readonly id: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  /** A new session of the driver listening at `driverUrl`; this starts its browser. */
  static async create(
    driverUrl: string,
    alwaysMatch: Record<string, unknown>,
  ): Promise<WebDriverSession> {
    const value = await call<{ sessionId: string; capabilities: Record<string, unknown> }>(
      `${driverUrl}/session`,
      'POST',
      { capabilities: { alwaysMatch } },
    );
    return new WebDriverSession(`${driverUrl}/session/${value.sessionId}`, value.sessionId, {
      ...value.capabilities,
    });
  }

  command<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return call<T>(this._base + path, method, method === 'POST' ? (body ?? {}) : undefined);
  }

  async navigate(url: string): Promise<void> {
    await this.command('POST', '/url', { url });
  }

  async refresh(): Promise<void> {
    await this.command('POST', '/refresh');
  }

  /** Runs `script` (a function body) in the page; `arguments` holds `args`. */
  execute<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.command<T>('POST', '/execute/sync', { script, args });
  }

  /** As `execute`, but the script ends by calling the last of its `arguments` with the answer. */
  executeAsync<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.command<T>('POST', '/execute/async', { script, args });
  }

  async click(element: ElementRef): Promise<void> {
    await this.command('POST', `/element/${element[ELEMENT_KEY]}/click`);
  }

  async sendKeys(element: ElementRef, text: string): Promise<void> {
    await this.command('POST', `/element/${element[ELEMENT_KEY]}/value`, { text });
  }

  /** A PNG of the page's viewport. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.command<string>('GET', '/screenshot'), 'base64');
  }

  async setWindowSize(width: number, height: number): Promise<void> {
    await this.command('POST', '/window/rect', { width, height });
  }

  async setTimeouts(timeouts: { script?: number; pageLoad?: number }): Promise<void> {
    await this.command('POST', '/timeouts', timeouts);
  }

  async delete(): Promise<void> {
    await call(this._base, 'DELETE');
  }
}

async function call<T>(url: string, method: string, body?: unknown): Promise<T> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let answer: { value?: unknown };
  try {
    answer = JSON.parse(text) as { value?: unknown };
  } catch {
    throw new WebDriverError('unknown error', `${method} ${url}: ${response.status} ${text}`);
  }
  const value = answer.value;
  if (!response.ok) {
    const failure = (value ?? {}) as { error?: string; message?: string };
    const code = failure.error ?? 'unknown error';
    throw new WebDriverError(
      code,
      `${method} ${url}: ${code}${failure.message ? `: ${failure.message}` : ''}`,
    );
  }
  return value as T;
}
