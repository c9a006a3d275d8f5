import { action, makeObservable, observable, observableRef } from 'mobx';
import { logFailure } from '../helpers/log_failure';
import { logger } from '../helpers/logger';
import { platform } from '../platform/platform';
import { loadedAtLogin } from './stored_pref';
import {
  getHasPass,
  getProductCategories,
  getStation,
  getStationCourses,
  setHasPass,
  setProductCategories,
  setStation,
  setStationCourses,
} from '../init/utils/auth_utils';

/** What a station tablet shows: lines of these courses and of these catalogue categories. */
export interface Station {
  /** Course names as the course row shows them ("ΚΥΡΙΩΣ"). */
  readonly courses: readonly string[];
  /** Catalogue category identifiers. */
  readonly categories: readonly string[];
}

/** The pass: nothing chosen, every line. */
export const ALL_LINES: Station = { courses: [], categories: [] };

export function isPass(station: Station): boolean {
  return station.courses.length === 0 && station.categories.length === 0;
}

/** A category read from the catalogue is read again after a day. */
export const CATEGORY_KEEP_MS = 24 * 60 * 60 * 1000;
/** The most of a category or label text that is kept, in characters. */
export const CATEGORY_TEXT_CHARS = 200;
/** The kept categories stay under this, as stored (JSON characters); the oldest go first. */
export const CATEGORY_MAP_CHARS = 1_000_000;

function cutText(text: string | null): string | null {
  return text !== null && text.length > CATEGORY_TEXT_CHARS
    ? text.slice(0, CATEGORY_TEXT_CHARS)
    : text;
}

/** An entry's share of the stored map: its key and value as JSON, a comma. */
function entryChars(productId: string, entry: CategoryEntry): number {
  return JSON.stringify(productId).length + JSON.stringify(entry).length + 2;
}

/**
 * A line's course as its course row shows it: capitals without accents; null for none (absent,
 * blank or the back office's "Unspecified").
 */
export function courseName(plateOrderName: string | null): string | null {
  if (plateOrderName === null) {
    return null;
  }
  // A station reads every line's course at every redraw, and a kitchen has a handful of them.
  let name = courseNames.get(plateOrderName);
  if (name === undefined) {
    const trimmed = plateOrderName.trim();
    name =
      trimmed === '' || trimmed.toLowerCase() === 'unspecified'
        ? null
        : trimmed.normalize('NFD').replace(/\p{M}/gu, '').toLocaleUpperCase('el');
    if (courseNames.size >= 1000) {
      courseNames.clear();
    }
    courseNames.set(plateOrderName, name);
  }
  return name;
}

const courseNames = new Map<string, string | null>();

/** A product's catalogue category as last read. */
export interface CategoryEntry {
  /** Null: the catalogue names none. */
  category: string | null;
  /** The product's label on the tickets, to show the category by. */
  label: string | null;
  /** When it was read, in milliseconds since the epoch. */
  readAt: number;
}

/** A category as the settings list shows it: by up to three of its products' labels. */
export interface CategoryChoice {
  id: string;
  labels: string[];
  /** More products than the labels shown. */
  more: boolean;
}

function textList(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string' && item !== '')
    : [];
}

/** Reads the stored station; anything unreadable is every line, never an error. */
export function parseStation(text: string | null): Station {
  if (text === null || text === '') {
    return ALL_LINES;
  }
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) {
      return ALL_LINES;
    }
    const record = value as Record<string, unknown>;
    return {
      courses: [...new Set(textList(record.courses).map((c) => courseName(c) ?? ''))].filter(
        (c) => c !== '',
      ),
      categories: [...new Set(textList(record.categories))],
    };
  } catch {
    logger.warning('The stored station is not JSON: every line is shown');
    return ALL_LINES;
  }
}

/** Reads the stored categories, leaving out entries that do not read or are over a day old. */
export function parseCategories(text: string | null, nowMs: number): Map<string, CategoryEntry> {
  const entries = new Map<string, CategoryEntry>();
  if (text === null || text === '') {
    return entries;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    logger.warning('The stored product categories are not JSON; they are read again');
    return entries;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return entries;
  }
  for (const [productId, raw] of Object.entries(value as Record<string, unknown>)) {
    if (typeof raw !== 'object' || raw === null) {
      continue;
    }
    const { category, label, readAt } = raw as Record<string, unknown>;
    if (
      (typeof category !== 'string' && category !== null) ||
      (typeof label !== 'string' && label !== null) ||
      typeof readAt !== 'number' ||
      nowMs - readAt >= CATEGORY_KEEP_MS ||
      readAt > nowMs
    ) {
      continue;
    }
    entries.set(productId, { category, label, readAt });
  }
  return entries;
}

/**
 * This tablet's station, whether the kitchen has a pass, the catalogue categories of the
 * products seen and the courses seen, all kept in the settings store. The app's one is
 * `stationPrefs`, read at login.
 */
export class StationPrefs {
  station: Station = ALL_LINES;
  hasPass = false;
  /** Product id → its category, as read from the catalogue. */
  readonly categories = observable.map<string, CategoryEntry>([], { deep: false });
  /** Course names seen on tickets, in the order first seen. */
  courses: string[] = [];
  /** Bumped whenever a category is noted, for whoever keeps what it worked out from them. */
  categoriesVersion = 0;

  private _loading: Promise<void> | null = null;
  private _writing: Promise<void> = Promise.resolve();
  private _categoriesDirty = false;
  // "{}" and a colon and a comma per entry, less the last comma.
  private _categoryChars = 1;
  // Chosen before the stored settings were read: the choice wins over what was stored.
  private _stationChosen = false;
  private _passChosen = false;

  constructor(private readonly _now: () => number = () => Date.now()) {
    makeObservable<StationPrefs, '_apply'>(this, {
      station: observableRef,
      hasPass: observable,
      courses: observableRef,
      categoriesVersion: observable,
      setStation: action,
      setHasPass: action,
      noteCategory: action,
      noteCourses: action,
      _apply: action,
      reset: action,
    });
  }

  /** Reads the stored settings once; a store that cannot be read leaves every line shown. */
  load(): Promise<void> {
    this._loading ??= Promise.all([
      getStation(),
      getHasPass(),
      getProductCategories(),
      getStationCourses(),
    ]).then(
      ([station, hasPass, categories, courses]) =>
        this._apply(parseStation(station), hasPass === '1', categories, courses),
      (error: unknown) => logger.error(`Station settings not read: ${String(error)}`),
    );
    return this._loading;
  }

  private _apply(
    station: Station,
    hasPass: boolean,
    categoriesText: string | null,
    coursesText: string | null,
  ): void {
    if (!this._stationChosen) {
      this.station = station;
    }
    if (!this._passChosen) {
      this.hasPass = hasPass;
    }
    // Entries read meanwhile are newer than the stored ones.
    for (const [productId, entry] of parseCategories(categoriesText, this._now())) {
      if (!this.categories.has(productId)) {
        this._setCategory(productId, {
          ...entry,
          category: cutText(entry.category),
          label: cutText(entry.label),
        });
      }
    }
    this._trimCategories();
    let stored: string[] = [];
    try {
      stored = textList(coursesText === null ? [] : JSON.parse(coursesText));
    } catch {
      stored = [];
    }
    this._addCourses([...stored, ...this.station.courses], false);
  }

  get isPass(): boolean {
    return isPass(this.station);
  }

  setStation(station: Station): void {
    this._stationChosen = true;
    this.station = { courses: [...station.courses], categories: [...station.categories] };
    this._write(() => setStation(JSON.stringify(this.station)), 'Station not stored');
  }

  /** Adds or takes away one course of this tablet's station. */
  toggleCourse(course: string): void {
    const courses = this.station.courses.includes(course)
      ? this.station.courses.filter((c) => c !== course)
      : [...this.station.courses, course];
    this.setStation({ ...this.station, courses });
  }

  toggleCategory(category: string): void {
    const categories = this.station.categories.includes(category)
      ? this.station.categories.filter((c) => c !== category)
      : [...this.station.categories, category];
    this.setStation({ ...this.station, categories });
  }

  setHasPass(flag: boolean): void {
    this._passChosen = true;
    this.hasPass = flag;
    this._write(() => setHasPass(flag ? '1' : '0'), 'Pass setting not stored');
  }

  /**
   * The product's category: a text, null when the catalogue names none, undefined while it has
   * not been read.
   */
  categoryOf(productId: string): string | null | undefined {
    return this.categories.get(productId)?.category;
  }

  /** Whether the product's category was read less than a day ago. */
  isFresh(productId: string): boolean {
    const entry = this.categories.get(productId);
    return entry !== undefined && this._now() - entry.readAt < CATEGORY_KEEP_MS;
  }

  /** How much of the stored map the kept categories take, in JSON characters. */
  get categoryChars(): number {
    return this._categoryChars;
  }

  noteCategory(productId: string, category: string | null, label: string | null): void {
    this._setCategory(productId, {
      category: cutText(category),
      label: cutText(label),
      readAt: this._now(),
    });
    this._trimCategories();
    this.categoriesVersion++;
    if (this._categoriesDirty) {
      return;
    }
    // Many answers come close together: one write takes all that came before it runs.
    this._categoriesDirty = true;
    this._write(() => {
      this._categoriesDirty = false;
      return setProductCategories(JSON.stringify(Object.fromEntries(this.categories)));
    }, 'Product categories not stored');
  }

  private _setCategory(productId: string, entry: CategoryEntry): void {
    const before = this.categories.get(productId);
    if (before !== undefined) {
      this._categoryChars -= entryChars(productId, before);
    }
    this.categories.set(productId, entry);
    this._categoryChars += entryChars(productId, entry);
  }

  // A catalogue of long texts, or of endless products, must not fill the store.
  private _trimCategories(): void {
    if (this._categoryChars <= CATEGORY_MAP_CHARS) {
      return;
    }
    // Down to nine tenths, so that not every answer after this one sorts the map again.
    const room = CATEGORY_MAP_CHARS * 0.9;
    const oldestFirst = [...this.categories].sort(([, a], [, b]) => a.readAt - b.readAt);
    for (const [productId, entry] of oldestFirst) {
      if (this._categoryChars <= room) {
        break;
      }
      this.categories.delete(productId);
      this._categoryChars -= entryChars(productId, entry);
    }
  }

  /** Remembers courses seen on tickets, for the settings list. */
  noteCourses(names: Iterable<string>): void {
    this._addCourses(names, true);
  }

  private _addCourses(names: Iterable<string>, store: boolean): void {
    const known = new Set(this.courses);
    const added = [...names].filter((name) => {
      if (known.has(name)) {
        return false;
      }
      known.add(name);
      return true;
    });
    if (added.length === 0) {
      return;
    }
    this.courses = [...this.courses, ...added];
    if (store) {
      this._write(() => setStationCourses(JSON.stringify(this.courses)), 'Courses not stored');
    }
  }

  /** The categories known, each by up to three labels, in the order their products came. */
  categoryChoices(): CategoryChoice[] {
    const byCategory = new Map<string, Set<string>>();
    for (const entry of this.categories.values()) {
      if (entry.category === null) {
        continue;
      }
      let labels = byCategory.get(entry.category);
      if (labels === undefined) {
        labels = new Set();
        byCategory.set(entry.category, labels);
      }
      if (entry.label !== null && entry.label.trim() !== '') {
        labels.add(entry.label.trim());
      }
    }
    // A chosen category stays in the list even when none of its products has been seen lately.
    for (const category of this.station.categories) {
      if (!byCategory.has(category)) {
        byCategory.set(category, new Set());
      }
    }
    return [...byCategory].map(([id, labels]) => {
      const all = [...labels];
      return { id, labels: all.slice(0, 3), more: all.length > 3 };
    });
  }

  /** For tests: the state of a fresh start, read again at the next login. */
  reset(): void {
    this._loading = null;
    this._writing = Promise.resolve();
    this._categoriesDirty = false;
    this._stationChosen = false;
    this._passChosen = false;
    this._categoryChars = 1;
    this._apply(ALL_LINES, false, null, null);
    this.categories.clear();
    this.courses = [];
  }

  /** Resolves when every write asked for so far has been made. */
  written(): Promise<void> {
    return this._writing;
  }

  // After the first read, so that a write never replaces settings not yet read.
  private _write(write: () => Promise<void>, failure: string): void {
    const loaded = this.load();
    this._writing = this._writing
      .then(() => loaded)
      .then(write)
      .catch(logFailure(failure));
  }
}

/** This tablet's station settings, read at login; the board and the settings page share them. */
export const stationPrefs = loadedAtLogin(new StationPrefs(() => platform.clock.now().getTime()));
