/*
 * Follows a ticket from the single line a station claims, through its card and board, to what the
 * ready key sends, and then tests how product categories are fetched. The routing and plan tests
 * are tables over plain records with a fixed category lookup. The board tests run real
 * `BoardEntries` and check both contents and object identity, since an unchanged board must come
 * back as the same object. The fetcher tests talk to a test back office that can hold its replies,
 * under fake timers, so the number of requests and the waits between them can be checked exactly.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { TicketModel } from '../../../core/models/ticket_model';
import { StationPrefs } from '../../../core/services/station_prefs';
import type { Station } from '../../../core/services/station_prefs';
import { getProductCategories } from '../../../core/init/utils/auth_utils';
import { BackOffice } from '../../../testing/back_office';
import { lineJson } from '../../../testing/records';
import type { LineSpec } from '../../../testing/records';
import { setUpRegistry } from '../../../testing/registry';
import { useBoardFakeTimers, until } from '../../../testing/timing';
import { BoardCaches, BoardEntries } from './board_entries';
import { DashboardService } from '../dashboard_service';
import {
  CATEGORY_REQUESTS_AT_ONCE,
  CATEGORY_RETRY_MS,
  CategoryFetcher,
  StationBoards,
  readyPlan,
  stationBoard,
  stationCard,
} from './station';
import { lineOnStation } from './card_view';
import type { CategoryOf } from './card_view';

/**
 * Courses are written in capitals without accents, the form in which `lineOnStation` compares
 * them: a line's "Κυρίως" matches this "ΚΥΡΙΩΣ".
 */
const MAINS: Station = { courses: ['ΚΥΡΙΩΣ'], categories: [] };
const GRILL: Station = { courses: [], categories: ['grill'] };
const BOTH: Station = { courses: ['ΟΡΕΚΤΙΚΑ'], categories: ['grill'] };
/**
 * Nothing chosen at all means the pass, which takes lines without looking at course or category.
 */
const PASS: Station = { courses: [], categories: [] };

/**
 * Gives the three answers a lookup can have: text for steak and salad, null for water, and
 * undefined for an id not listed here.
 */
const categories: Record<string, string | null> = { steak: 'grill', salad: 'cold', water: null };
const categoryOf: CategoryOf = (productId) => categories[productId];

function line(spec: LineSpec = {}) {
  return TicketModel.fromJson({ Id: 'T', TicketProducts: [lineJson('L', spec)] })
    .ticketProducts![0]!;
}

/**
 * Line ids count from 1, so the first line of ticket A is "A-1". `spec` comes last and overrides
 * the defaults, such as the creation time or the cancelled flag.
 */
function ticket(id: string, lines: LineSpec[], spec: Record<string, unknown> = {}): TicketModel {
  return TicketModel.fromJson({
    Id: id,
    Title: id,
    DTCreatedDate: '2024-05-01T12:00:00',
    IsCanceled: false,
    TicketProducts: lines.map((l, index) => lineJson(`${id}-${index + 1}`, l)),
    ...spec,
  });
}

describe('lineOnStation', () => {
  test.each([
    ['the pass takes every line', PASS, { PlateOrderName: 'Ποτά', ProductId: 'x' }, true],
    [
      'a chosen course, written as the back office writes it',
      MAINS,
      { PlateOrderName: 'Κυρίως' },
      true,
    ],
    ['a chosen course in capitals', MAINS, { PlateOrderName: ' ΚΥΡΙΩΣ ' }, true],
    ['another course', MAINS, { PlateOrderName: 'Ορεκτικά' }, false],
    ['no course, on a course station', MAINS, { PlateOrderName: null }, false],
    ['"Unspecified" is no course', MAINS, { PlateOrderName: 'Unspecified' }, false],
    [
      'a course station does not wait for categories',
      MAINS,
      { PlateOrderName: 'Ποτά', ProductId: 'unknown' },
      false,
    ],
    ['a chosen category', GRILL, { ProductId: 'steak' }, true],
    ['another category', GRILL, { ProductId: 'salad' }, false],
    ['a category not read yet is on every category station', GRILL, { ProductId: 'unknown' }, true],
    ['a product the catalogue names no category for', GRILL, { ProductId: 'water' }, true],
    ['a line without a product', GRILL, { ProductId: null }, true],
    [
      'course or category: the course',
      BOTH,
      { PlateOrderName: 'Ορεκτικά', ProductId: 'salad' },
      true,
    ],
    [
      'course or category: the category',
      BOTH,
      { PlateOrderName: 'Κυρίως', ProductId: 'steak' },
      true,
    ],
    ['course or category: neither', BOTH, { PlateOrderName: 'Κυρίως', ProductId: 'salad' }, false],
    [
      'a cancelled line stays with its station',
      MAINS,
      { PlateOrderName: 'Κυρίως', IsCanceled: true },
      true,
    ],
  ] as const)('%s', (_name, station, spec, expected) => {
    // GRILL keeps water, an unknown product and a line without a product because `category ==
    // null` covers both null and undefined. MAINS has no categories, so it answers false before
    // the lookup is asked.
    expect(lineOnStation(line(spec), station, categoryOf)).toBe(expected);
  });
});

// The columns after the name are the lines, the ticket's own fields, the ids done here, then the
// expected own indexes, whether the card is shown, and the other stations' open lines.
describe('stationCard', () => {
  const main = { PlateOrderName: 'Κυρίως' };
  const starter = { PlateOrderName: 'Ορεκτικά' };
  test.each([
    ['open lines of both stations', [main, starter], {}, [], [0], true, 1],
    ['only other stations’ lines', [starter, starter], {}, [], [], false, 2],
    [
      'the station’s line done on the server',
      [{ ...main, IsCompleted: true }, starter],
      {},
      [],
      [0],
      false,
      1,
    ],
    ['the station’s line done from this tablet', [main, starter], {}, ['A-1'], [0], false, 1],
    [
      'a line without a completed flag looks open, so it is shown',
      [{ ...main, IsCompleted: null }],
      {},
      [],
      [0],
      true,
      0,
    ],
    [
      'the station’s only line cancelled',
      [{ ...main, IsCanceled: true }, starter],
      {},
      [],
      [0],
      false,
      1,
    ],
    [
      'a cancelled ticket with a line of the station',
      [{ ...main, IsCompleted: true }],
      { IsCanceled: true },
      [],
      [0],
      true,
      0,
    ],
    ['a cancelled ticket without one', [starter], { IsCanceled: true }, [], [], false, 1],
  ] as const)('%s', (_name, lines, spec, doneHere, mine, shown, othersOpen) => {
    // A card is shown while one of the station's lines is still to make, or when the ticket is
    // cancelled and has a line of the station. That is why a completed line still shows on a
    // cancelled ticket, while a cancelled line on a live ticket does not.
    const card = stationCard(ticket('A', [...lines], spec), MAINS, categoryOf, new Set(doneHere));
    expect({ mine: card.mine, shown: card.shown, othersOpen: card.othersOpen }).toEqual({
      mine,
      shown,
      othersOpen,
    });
  });
});

describe('stationBoard', () => {
  test('counts, filters and leaves out tickets as the station sees them', () => {
    const now = new Date(2024, 4, 1, 12, 0, 0);
    // Counts back from 12:00 within the hour before: 1 gives 11:59 and 7 gives 11:53. The argument
    // must lie between 1 and 60, as 0 would write minute 60.
    const minutesOld = (minutes: number) => ({
      DTCreatedDate: `2024-05-01T11:${String(60 - minutes).padStart(2, '0')}:00`,
    });
    const tickets = [
      ticket('young-main', [{ PlateOrderName: 'Κυρίως' }], minutesOld(1)),
      ticket('young-starter', [{ PlateOrderName: 'Ορεκτικά' }], minutesOld(1)),
      ticket(
        'old-main',
        [{ PlateOrderName: 'Κυρίως' }, { PlateOrderName: 'Ορεκτικά' }],
        minutesOld(7),
      ),
      ticket('dismissed', [{ PlateOrderName: 'Κυρίως' }], minutesOld(7)),
    ];
    const entries = new BoardEntries(new BoardCaches(() => now));
    const all = entries.update(tickets, now, null);
    // Before any station filter the two young tickets fall in the first level and the two old ones
    // in the third.
    expect(all.counts.slice(0, 3)).toEqual([2, 0, 2]);

    const board = stationBoard(all, MAINS, categoryOf, new Set(), new Set(['dismissed']), null);
    expect(board.visibleTickets.map((t) => t.id)).toEqual(['young-main', 'old-main']);
    // The station loses young-starter, which has no line of its course, and the dismissed ticket,
    // so one ticket is left in each of the two levels.
    expect(board.counts.slice(0, 3)).toEqual([1, 0, 1]);
    // Only the first line of old-main is a main course; its starter at index 1 belongs to the
    // others.
    expect(board.cards.get(tickets[2]!)?.mine).toEqual([0]);

    // A level the station has no ticket of gives way to all levels.
    const young = all.entries[0]!.background;
    // A ticket's background serves as the level to filter by; it is taken from the entries so that
    // the test does not depend on the colours themselves.
    const old = all.entries[2]!.background;
    expect(
      stationBoard(
        all,
        MAINS,
        categoryOf,
        new Set(),
        new Set(['dismissed']),
        old,
      ).visibleTickets.map((t) => t.id),
    ).toEqual(['old-main']);
    const cold: Station = { courses: ['ΟΡΕΚΤΙΚΑ'], categories: [] };
    // With old-main's starter (its second line) done here, the starters station has no old ticket
    // left to show, so the filter asked for matches nothing.
    const coldBoard = stationBoard(all, cold, categoryOf, new Set(['old-main-2']), new Set(), old);
    expect(coldBoard.level).toBeNull();
    expect(coldBoard.visibleTickets.map((t) => t.id)).toEqual(['young-starter']);
    // The counts describe the station's tickets, not the filter: the young one is counted although
    // the old level was asked for.
    expect(coldBoard.counts[0]).toBe(1);
    // Were both levels the same value, the filter checks above would pass without filtering
    // anything.
    expect(young).not.toBe(old);
  });
});

describe('StationBoards', () => {
  test('answers the board before while nothing changed for the station, a new one once a line did', () => {
    const now = new Date(2024, 4, 1, 12, 0, 0);
    const tickets = [
      ticket('A', [{ PlateOrderName: 'Κυρίως' }, { PlateOrderName: 'Ορεκτικά' }]),
      ticket('B', [{ PlateOrderName: 'Κυρίως' }]),
    ];
    const entries = new BoardEntries(new BoardCaches(() => now));
    const boards = new StationBoards();
    let taps = 0;
    // The marks tell the boards that something changed: the number of taps and the size of the
    // done-here set. Both sets are built anew on each call, so the same board coming back cannot
    // rest on the sets being the same objects.
    const at = (later: number, doneHere: string[] = []) => {
      const view = entries.update(tickets, new Date(now.getTime() + later), null);
      return boards.update(
        [taps, doneHere.length],
        view,
        MAINS,
        categoryOf,
        new Set(doneHere),
        new Set(),
        null,
      );
    };
    const first = at(0);
    // Ten seconds more changes no level, so the very same board object is expected.
    expect(at(10_000)).toBe(first);
    // A tap changes a record in place: the board before stands until the tap is told.
    tickets[0]!.ticketProducts![1]!.isCompleted = true;
    expect(at(15_000)).toBe(first);
    taps++;
    // Another station's line done: the same cards, told afresh.
    const second = at(20_000);
    // The starter belongs to another station, yet the board must be a new object: its card shows
    // how many of the others' lines are open, and that falls from 1 to 0.
    expect(second).not.toBe(first);
    expect(second.cards.get(tickets[0]!)?.othersOpen).toBe(0);
    expect(at(25_000)).toBe(second);
    // The station's line done in place, on the same record: the card leaves.
    tickets[0]!.ticketProducts![0]!.isCompleted = true;
    taps++;
    expect(at(30_000).visibleTickets.map((t) => t.id)).toEqual(['B']);
    // The records are untouched and no tap is counted; the second mark goes from 0 to 1, which is
    // enough for B's line to be read as done and its card to leave.
    expect(at(40_000, ['B-1']).visibleTickets).toEqual([]);
  });

  // The test above reuses one `BoardEntries`; here the entries are new on each update, so a kept
  // card can only be found by its ticket record.
  test('a new board of the same records keeps their cards until a tap is told', () => {
    const now = new Date(2024, 4, 1, 12, 0, 0);
    const tickets = [ticket('A', [{ PlateOrderName: 'Κυρίως' }])];
    const boards = new StationBoards();
    // New entries each time, as when a tick moves a level.
    const update = (taps: number) =>
      boards.update(
        [taps],
        new BoardEntries(new BoardCaches(() => now)).update(tickets, now, null),
        MAINS,
        categoryOf,
        new Set(),
        new Set(),
        null,
      );
    const card = update(0).cards.get(tickets[0]!);
    expect(card).toBeDefined();
    expect(update(0).cards.get(tickets[0]!)).toBe(card);
    tickets[0]!.ticketProducts![0]!.isCompleted = true;
    // The line is already done in the record, but the mark is still 0, so the old card stands.
    // Code that changes a record in place must therefore change a mark as well, or the station
    // keeps showing the line.
    expect(update(0).cards.get(tickets[0]!)).toBe(card);
    expect(update(1).visibleTickets).toEqual([]);
  });
});

// A plan has two parts: the ids of the station's lines to mark done, and whether this station then
// completes the whole ticket.
describe('readyPlan', () => {
  const main = { PlateOrderName: 'Κυρίως' };
  const starter = { PlateOrderName: 'Ορεκτικά' };
  test.each([
    [
      'another station still cooks: lines only',
      [main, main, starter],
      false,
      ['A-1', 'A-2'],
      false,
    ],
    [
      'the last lines, no pass: the ticket is completed here',
      [main, { ...starter, IsCompleted: true }],
      false,
      ['A-1'],
      true,
    ],
    [
      'the last lines, with a pass: lines only',
      [main, { ...starter, IsCompleted: true }],
      true,
      ['A-1'],
      false,
    ],
    [
      'a cancelled line of another station does not hold the ticket',
      [main, { ...starter, IsCanceled: true }],
      false,
      ['A-1'],
      true,
    ],
    [
      'done and cancelled lines of the station are not sent again',
      [main, { ...main, IsCompleted: true }, { ...main, IsCanceled: true }],
      false,
      ['A-1'],
      true,
    ],
    [
      'another station’s line without a completed flag still holds the ticket',
      [main, { ...starter, IsCompleted: null }],
      false,
      ['A-1'],
      false,
    ],
    [
      'a line without an identifier cannot be marked: no completion',
      [main, { ...main, Id: null }],
      false,
      ['A-1'],
      false,
    ],
  ] as const)('%s', (_name, lines, hasPass, sent, completes) => {
    // Completion needs three things in these rows: no pass, no line of another station still to
    // make, and an id on each own line that has to be marked. An unflagged line of another station
    // counts as still to make, so it holds the ticket.
    const plan = readyPlan(ticket('A', [...lines]), MAINS, categoryOf, new Set(), hasPass);
    expect(plan).toEqual({ lines: sent, completes });
  });

  test.each([
    ['another station’s line open: only hidden here', [main, starter], false, false],
    ['only the station’s own lines: acknowledged and completed', [main, main], false, true],
    ['with a pass: the pass acknowledges it', [main, main], true, false],
  ] as const)('a cancelled ticket, %s', (_name, lines, hasPass, completes) => {
    const cancelled = ticket('A', [...lines], { IsCanceled: true });
    // A cancelled ticket has nothing to mark, so the lines are empty in each row. It is completed
    // here only when no pass exists and no other station has an open line.
    const plan = readyPlan(cancelled, MAINS, categoryOf, new Set(), hasPass);
    expect(plan).toEqual({ lines: [], completes });
  });
});

describe('CategoryFetcher', () => {
  let office: BackOffice;
  let prefs: StationPrefs;
  let fetcher: CategoryFetcher;
  // Each ticket also carries a line of P0, so that product is wanted many times over while `count`
  // products exist in total.
  const products = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      ticket(`T${i}`, [{ ProductId: `P${i}`, Label: `Πιάτο ${i}` }, { ProductId: 'P0' }]),
    );

  beforeEach(async () => {
    useBoardFakeTimers(new Date(2024, 4, 1, 12, 0, 0));
    office = await BackOffice.start();
    // The category follows from the number in the id: P4 gives cat-1 and P99 gives cat-0, so the
    // expected values below can be worked out from the product.
    office.replier = (path) => {
      const [, id = ''] = /^Product\/Find\/Id\/(.*)$/.exec(path) ?? [];
      return [200, { id, productCategoryId: `cat-${Number(id.slice(1)) % 3}` }];
    };
    setUpRegistry({ apiUrl: office.apiUrl, token: 'token' });
    // The clock is passed in as `Date.now`, which the fake timers move, so advancing them also
    // ages the categories already known.
    prefs = new StationPrefs(() => Date.now());
    fetcher = new CategoryFetcher(prefs, new DashboardService());
  });

  // The real clock comes back before the server is closed, so closing does not wait on a timer
  // that nobody advances.
  afterEach(async () => {
    vi.useRealTimers();
    await office.close();
  });

  test('asks a few at a time, once per product, however often the board is laid', async () => {
    // Held replies keep the first requests in flight, which makes the limit visible as a number
    // that stands still.
    office.hold('Product/Find');
    const board = products(12);
    fetcher.want(board);
    fetcher.want(board);
    await office.arrived('Product/Find', CATEGORY_REQUESTS_AT_ONCE);
    // One turn of the event loop gives a request beyond the limit the chance to go out before the
    // count is taken.
    await new Promise((resolve) => setImmediate(resolve));
    expect(office.paths()).toHaveLength(CATEGORY_REQUESTS_AT_ONCE);
    // One reply frees one place, so exactly one more request may follow.
    await office.releaseOne('Product/Find', 'oldest');
    await office.arrived('Product/Find', CATEGORY_REQUESTS_AT_ONCE + 1);
    expect(office.paths()).toHaveLength(CATEGORY_REQUESTS_AT_ONCE + 1);
    office.hold('Product/Find');
    await office.release('Product/Find');
    await until(() => expect(prefs.categories.size).toBe(12));
    fetcher.want(board);
    await new Promise((resolve) => setImmediate(resolve));
    const paths = office.paths();
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).toHaveLength(12);
    expect(prefs.categoryOf('P4')).toBe('cat-1');
    // Of twelve products P0, P3, P6 and P9 fall in cat-0. Three labels are listed, and `more`
    // stands for the fourth.
    expect(prefs.categoryChoices().find((c) => c.id === 'cat-0')).toEqual({
      id: 'cat-0',
      labels: ['Πιάτο 0', 'Πιάτο 3', 'Πιάτο 6'],
      more: true,
    });
    await prefs.written();
    // Saving runs apart from reading, so the stored text is parsed only after `written` resolves;
    // it holds one key for each product.
    expect(Object.keys(JSON.parse((await getProductCategories()) ?? '{}') as object)).toHaveLength(
      12,
    );
  });

  test('a failed read is tried again later, not at once; a day later a known one is read again', async () => {
    let failing = true;
    office.replier = (path) =>
      failing ? [500, 'down'] : [200, { productCategoryId: `cat-of-${path.slice(-2)}` }];
    // Two products make two requests a round. Two failing rounds give four failures in a row, one
    // short of the five that start the shared pause, so the waits seen here are those of the
    // products themselves.
    const board = products(2);
    fetcher.want(board);
    await until(() => expect(office.paths()).toHaveLength(2));
    await new Promise((resolve) => setImmediate(resolve));
    fetcher.want(board);
    await new Promise((resolve) => setImmediate(resolve));
    expect(office.paths()).toHaveLength(2);
    // A failed read leaves the category undefined, not null, so a category station goes on showing
    // the line.
    expect(prefs.categoryOf('P1')).toBeUndefined();

    // Failing again: the next try waits twice as long.
    vi.advanceTimersByTime(CATEGORY_RETRY_MS);
    fetcher.want(board);
    await until(() => expect(office.paths()).toHaveLength(4));
    await new Promise((resolve) => setImmediate(resolve));
    vi.advanceTimersByTime(CATEGORY_RETRY_MS);
    fetcher.want(board);
    await new Promise((resolve) => setImmediate(resolve));
    // The second failure doubled the wait, so after one interval there are still the four requests
    // of the first two rounds.
    expect(office.paths()).toHaveLength(4);

    failing = false;
    vi.advanceTimersByTime(CATEGORY_RETRY_MS);
    fetcher.want(board);
    await until(() => expect(prefs.categoryOf('P1')).toBe('cat-of-P1'));
    // The second interval completes the doubled wait, and both products are asked a third time.
    expect(office.paths()).toHaveLength(6);

    vi.advanceTimersByTime(24 * 60 * 60 * 1000);
    fetcher.want(board);
    await until(() => expect(office.paths()).toHaveLength(8));
  });

  test('after the session ends its queue is dropped and its answers are not kept', async () => {
    office.hold('Product/Find');
    fetcher.want(products(8));
    await office.arrived('Product/Find', CATEGORY_REQUESTS_AT_ONCE);
    // Four requests are in flight here and four products still queue. The queued ones must not go
    // out, and the answers on their way must not be stored.
    fetcher.stop();
    // The next session's product waits for a free request, then goes out.
    fetcher.want([ticket('N', [{ ProductId: 'P99' }])]);
    await office.release('Product/Find');
    await until(() => expect(prefs.categoryOf('P99')).toBe('cat-0'));
    // The requests after the first four are P99 alone, which shows that the old queue was dropped
    // and that stopping does not bar later wants.
    expect(office.paths().slice(CATEGORY_REQUESTS_AT_ONCE)).toEqual(['Product/Find/Id/P99']);
    expect([...prefs.categories.keys()]).toEqual(['P99']);
  });

  test('reads share one back-off: after 5 failures in a row none for 30 s, then 60 s, until one succeeds', async () => {
    let failing = true;
    office.replier = () => (failing ? [500, 'down'] : [200, { productCategoryId: 'cat' }]);
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    fetcher.want(products(30));
    // Four at once, each failure letting the next out, until the fifth failure stops them: the
    // three still on their way fail into the pause.
    await until(() => expect(office.paths()).toHaveLength(8));
    await settle();
    expect(office.paths()).toHaveLength(8);
    const paused = fetcher.pausedUntil;
    // The three failures that arrive during the pause do not lengthen it: it is still one
    // interval.
    expect(paused - Date.now()).toBe(CATEGORY_RETRY_MS);

    vi.advanceTimersByTime(CATEGORY_RETRY_MS - 1);
    await settle();
    expect(office.paths()).toHaveLength(8);
    vi.advanceTimersByTime(1);
    // `want` is not called again: when the last millisecond passes the fetcher resumes by itself,
    // with a full set of four, making 12 requests.
    await until(() => expect(office.paths()).toHaveLength(8 + CATEGORY_REQUESTS_AT_ONCE));
    await until(() => expect(fetcher.pausedUntil - Date.now()).toBe(2 * CATEGORY_RETRY_MS));
    vi.advanceTimersByTime(CATEGORY_RETRY_MS);
    await settle();
    // The pause is now two intervals and one has passed, so the count stays at 12.
    expect(office.paths()).toHaveLength(12);

    failing = false;
    vi.advanceTimersByTime(CATEGORY_RETRY_MS);
    // P29 is the last product wanted, so its category shows that reading went on through the queue
    // after the pause.
    await until(() => expect(prefs.categoryOf('P29')).toBe('cat'));
    // A success clears the pause entirely, with no shorter wait left behind.
    expect(fetcher.pausedUntil).toBe(0);
  });

  test.each([
    [
      'an answer over 256 KB counts as unreadable',
      { productCategoryId: 'cat', pad: 'x'.repeat(300_000) },
      undefined,
    ],
    ['an answer under it is read', { productCategoryId: 'cat', pad: 'x'.repeat(200_000) }, 'cat'],
    [
      'a category past 200 characters is cut',
      { productCategoryId: 'c'.repeat(5000) },
      'c'.repeat(200),
    ],
  ])('%s', async (_what, body, expected) => {
    // 256 KB is 262,144 bytes: the padding of 300,000 goes over it and that of 200,000 stays
    // under.
    office.replier = () => [200, body];
    fetcher.want([ticket('A', [{ ProductId: 'P1', Label: 'λ'.repeat(1000) }])]);
    await until(() => expect(office.paths()).toHaveLength(1));
    // A path in the list shows just that the request arrived; `idle` waits until its answer has
    // been dealt with, which matters most for the row that expects undefined.
    await fetcher.idle();
    expect(prefs.categoryOf('P1')).toBe(expected);
    if (expected !== undefined) {
      // The label of 1,000 letters is cut as the category is. The limit counts characters, not
      // bytes: λ takes two bytes in UTF-8, and 200 of them remain.
      expect(prefs.categories.get('P1')?.label).toHaveLength(200);
    }
  });
});
