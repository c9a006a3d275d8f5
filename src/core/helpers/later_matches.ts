import { observable, runInAction } from 'mobx';
import { platform } from '../platform/platform';
import { logger } from './logger';

// A text past a few thousand characters (a pasted document, a broken back office) would cost the
// frame that draws its card tens of milliseconds to fold and search. Such texts are folded and
// searched once the card is painted, in idle time, a slice at a time, and what was found is kept by text: the card
// shows its marks a moment later, and a list that brings the same text again does no work.

/** Texts longer than this are matched in idle time; every shorter one in the frame itself. */
export const LONG_TEXT_CHARS = 4_000;

/** What a text is searched with: a word list, over the text once folded. */
export interface FoldedSearch {
  searchFolded(folded: string): boolean;
}

// Folded a piece at a time, each cut before an ASCII character: such a character is no mark and
// changes no neighbour's folding, so the pieces fold as the whole text would.
const PIECE_CHARS = 32_768;
/** Work of one idle slice, after which the page gets its turn again. */
const SLICE_MS = 6;
/** Characters of texts whose results are kept; past it the least recently asked go. */
const KEPT_CHARS = 16_000_000;
// eslint-disable-next-line no-control-regex -- the ASCII range, control characters included
const ASCII = /[\x00-\x7f]/g;

export class LaterMatches {
  /** By text, least recently asked first: what each search found in it. */
  private readonly _found = new Map<string, Map<FoldedSearch, boolean>>();
  private _keptChars = 0;
  /** Texts to work on, in the order asked, with the searches waiting for each. */
  private readonly _waiting = new Map<string, Set<FoldedSearch>>();
  /** The last text folded, for a search that asks after the others were done. */
  private _lastFolded: { text: string; folded: string } | null = null;
  private _working: Promise<void> | null = null;
  /** Bumped by `reset`: work begun before it stops at its next wait. */
  private _generation = 0;
  /** Bumped as each text's results come in; read by whoever got no answer yet. */
  private readonly _version = observable.box(0);

  private readonly _keptLimit: number;

  constructor(
    private readonly _fold: (text: string) => string,
    { keptChars = KEPT_CHARS }: { keptChars?: number } = {},
  ) {
    this._keptLimit = keptChars;
  }

  /**
   * What `search` finds in `text` if already worked out, else null: the work is queued, and an
   * observer that asked is drawn again once it is done.
   */
  known(search: FoldedSearch, text: string): boolean | null {
    const found = this._found.get(text);
    const answer = found?.get(search);
    if (answer !== undefined) {
      if (this._found.size > 1) {
        // Most recently asked last, so that the texts still on the board are the ones kept.
        this._found.delete(text);
        this._found.set(text, found!);
      }
      return answer;
    }
    let searches = this._waiting.get(text);
    if (searches === undefined) {
      searches = new Set();
      this._waiting.set(text, searches);
    }
    searches.add(search);
    this._working ??= this._work();
    this._version.get();
    return null;
  }

  /** Bumped whenever results come in: a value worked out from `known` answers may change. */
  get version(): number {
    return this._version.get();
  }

  /** Resolves once nothing waits any more. */
  async settled(): Promise<void> {
    while (this._working !== null) {
      await this._working;
    }
  }

  /** For tests: a fresh start, nothing kept and nothing waiting. */
  reset(): void {
    this._generation++;
    this._found.clear();
    this._keptChars = 0;
    this._waiting.clear();
    this._lastFolded = null;
    this._working = null;
  }

  private async _work(): Promise<void> {
    const generation = this._generation;
    const current = (): boolean => generation === this._generation;
    try {
      // Not before the frame that draws the card that asked has been painted.
      await platform.frames.painted();
      for (let next = firstOf(this._waiting); next !== undefined; next = firstOf(this._waiting)) {
        const [text, searches] = next;
        let done = false;
        try {
          await this._settle(text, searches, current);
          done = true;
        } catch (error) {
          logger.error(`A long text could not be matched: ${String(error)}`);
        }
        if (!current()) {
          return;
        }
        this._waiting.delete(text);
        // A failed text is asked for again when its card is next drawn, not at once in a loop.
        if (!done) {
          continue;
        }
        runInAction(() => this._version.set(this._version.get() + 1));
      }
    } finally {
      if (current()) {
        this._working = null;
      }
    }
  }

  private async _settle(
    text: string,
    searches: Set<FoldedSearch>,
    current: () => boolean,
  ): Promise<void> {
    const folded = await this._folded(text, current);
    if (!current()) {
      return;
    }
    let found = this._found.get(text);
    if (found === undefined) {
      found = new Map();
      this._found.set(text, found);
      this._keptChars += text.length;
      this._dropOldest(text);
    }
    let sliceStart = platform.frames.now();
    // Searches that ask while others run join the same set and are done too.
    for (const search of searches) {
      if (platform.frames.now() - sliceStart > SLICE_MS) {
        await platform.frames.idle();
        if (!current()) {
          return;
        }
        sliceStart = platform.frames.now();
      }
      found.set(search, search.searchFolded(folded));
    }
  }

  private async _folded(text: string, current: () => boolean): Promise<string> {
    if (this._lastFolded?.text === text) {
      return this._lastFolded.folded;
    }
    const pieces: string[] = [];
    for (let at = 0; at < text.length;) {
      await platform.frames.idle();
      if (!current()) {
        return '';
      }
      const sliceStart = platform.frames.now();
      do {
        const end = pieceEnd(text, at);
        pieces.push(this._fold(text.slice(at, end)));
        at = end;
      } while (at < text.length && platform.frames.now() - sliceStart < SLICE_MS);
    }
    const folded = pieces.join('');
    this._lastFolded = { text, folded };
    return folded;
  }

  private _dropOldest(keep: string): void {
    for (const text of this._found.keys()) {
      if (this._keptChars <= this._keptLimit || text === keep) {
        return;
      }
      this._found.delete(text);
      this._keptChars -= text.length;
    }
  }
}

/** Where the piece from `at` ends: before the first ASCII character past `PIECE_CHARS`. */
function pieceEnd(text: string, at: number): number {
  if (text.length - at <= PIECE_CHARS) {
    return text.length;
  }
  ASCII.lastIndex = at + PIECE_CHARS;
  // A long run without one is folded whole: no cut inside it is sure to fold as the whole does.
  return ASCII.exec(text)?.index ?? text.length;
}

function firstOf<K, V>(map: Map<K, V>): [K, V] | undefined {
  for (const entry of map) {
    return entry;
  }
  return undefined;
}
