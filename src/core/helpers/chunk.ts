/** A part of the app that could not be fetched (offline on a first visit, or a newer build). */
export class ChunkLoadError extends Error {
  override readonly name = 'ChunkLoadError';

  constructor(
    readonly part: string,
    readonly reason: unknown,
  ) {
    super(`The part "${part}" of the app did not load: ${String(reason)}`);
  }
}

/**
 * One lazily fetched part of the app (a `import()` of its module): fetched once, on the first
 * `load()` or `preload()`, and kept. A failed fetch is not tried again in this page: browsers
 * keep a module that failed for the page's life, so only a reload can fetch it anew.
 */
export class Chunk<T> {
  private _value: T | undefined = undefined;
  private _loading: Promise<T> | null = null;

  constructor(
    readonly name: string,
    private readonly _importer: () => Promise<T>,
  ) {}

  /** What the part exports, once it has come; undefined before. */
  get value(): T | undefined {
    return this._value;
  }

  load(): Promise<T> {
    this._loading ??= this._importer().then(
      (value) => {
        this._value = value;
        return value;
      },
      (error: unknown) => {
        throw new ChunkLoadError(this.name, error);
      },
    );
    return this._loading;
  }

  /** Starts the fetch ahead of need; a failure shows where the part is drawn, not here. */
  preload(): void {
    this.load().catch(() => {});
  }
}
