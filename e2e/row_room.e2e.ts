import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { LineOptions } from '../server/ticket_factory';
import { useJourney } from './fixture';
import { screenshot } from './harness';
import { boardCard, nextFrames, openNewInstallation, setUpAndLogIn } from './journey_steps';

// The row in headless Chromium against the demo back office: long notes never take the room of
// the lines, the cards' heads line up, and a long press opens a line's drawer, on three screens
// at two text scales.

const journey = useJourney({ resetEach: 'empty' });
const { demo } = journey;

const LONG_NOTE =
  'Ο πελάτης θέλει τα πιάτα να βγουν όλα μαζί και ζεστά, με το ψωμί πρώτο στο τραπέζι.\n' +
  'Τα αναψυκτικά χωρίς πάγο, το κρασί σε καράφα και τα μαχαιροπίρουνα για έξι άτομα.\n' +
  'Στο τέλος γλυκό με κεράκι, γιατί έχει γενέθλια ο μικρός του τραπεζιού.';
const ALLERGY_NOTE = 'Αλλεργία στους ξηρούς καρπούς';
const LONG_LINE_NOTE = 'Καλοψημένο, χωρίς αλάτι και με τη σάλτσα χωριστά σε μπολάκι δίπλα';

function lines(count: number, from = 0): LineOptions[] {
  return Array.from({ length: count }, (_, i) => ({
    label: `Πιάτο ${from + i + 1}`,
    quantity: 1 + (i % 3),
    notes: i % 3 === 1 ? LONG_LINE_NOTE : null,
    modifications: i % 2 === 0 ? [{ prefix: 'Χωρίς', label: 'κρεμμύδι και σκόρδο' }] : [],
  }));
}

interface Made {
  longNote: string;
  allergy: string;
  ids: string[];
}

/** A service whose first cards carry long notes over many lines, in the board's order. */
async function service(): Promise<Made> {
  const made: [string | null, number][] = [
    [LONG_NOTE, 7],
    [`${LONG_NOTE}\n${ALLERGY_NOTE}`, 6],
    ['Όλα μαζί', 2],
    [null, 14],
    [LONG_NOTE, 1],
    [null, 5],
    [ALLERGY_NOTE, 9],
    [null, 3],
  ];
  const ids: string[] = [];
  for (const [i, [notes, count]] of made.entries()) {
    const ticket = await demo.control.createTicket(
      {
        // Titles of different lengths give heads of different heights.
        title:
          i % 2 === 0 ? `Τραπέζι ${i + 1}` : `Τραπέζι ${i + 1} στη βεράντα δίπλα στο σιντριβάνι`,
        notes,
        ageSeconds: 60 * (20 - i),
        products: lines(count, i * 20),
      },
      false,
    );
    ids.push(ticket.Id);
  }
  return { longNote: ids[0]!, allergy: ids[1]!, ids };
}

async function openBoard(viewport: { width: number; height: number }, scale: number) {
  const opened = await journey.open({ viewport });
  await openNewInstallation(opened.page, demo);
  await opened.page.evaluate((value) => window.__kds!.authUtils.setScale(value), scale);
  await setUpAndLogIn(opened.page, demo);
  await opened.page.getByTestId('ticket-card').first().waitFor();
  // The kept rows, the folds and the heads settle on the observers' first reports.
  await nextFrames(opened.page);
  await nextFrames(opened.page);
  return opened;
}

interface CardSeen {
  id: string;
  card: { top: number; bottom: number };
  head: number;
  firstLineTop: number | null;
  lineCount: number;
  /** The list's height against its first line's. */
  listRoom: { list: number; firstLine: number };
  /** Lines whose whole box the list shows. */
  whole: number;
  finish: { top: number; bottom: number; height: number };
  allergyNote: { top: number; bottom: number; whole: boolean } | null;
  plainNote: {
    top: number;
    bottom: number;
    height: number;
    folded: boolean;
    whole: boolean;
  } | null;
  fold: { bottom: number; height: number } | null;
  /** Where the course chips' holder ends, under the lines. */
  chipsBottom: number | null;
  /** How much of their line's inner width the line notes take. */
  noteWidths: number[];
}

/** What each card fully in view across the row has drawn. */
function cardsInView(page: Page): Promise<CardSeen[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    return [...document.querySelectorAll<HTMLElement>('[data-testid="ticket-card"]')]
      .filter((card) => {
        const r = card.getBoundingClientRect();
        return r.left >= 0 && r.right <= width;
      })
      .map((card) => {
        const rect = (selector: string) => card.querySelector(selector)?.getBoundingClientRect();
        const list = rect('[data-testid="product-list"]')!;
        const lines = [
          ...card.querySelectorAll('[data-testid="product-list"] [data-testid="product-line"]'),
        ];
        // A drawer that closes gives the focus back to its line, which may scroll the list.
        const whole = lines.filter((line) => {
          const r = line.getBoundingClientRect();
          // Boxes are laid out in fractions of a pixel, heights read in whole ones.
          return r.top >= list.top - 1.5 && r.bottom <= list.bottom + 1.5;
        }).length;
        // The allergy note's holder, which scrolls rather than fold when the first line needs it.
        const allergy = card.querySelector<HTMLElement>('[data-room="allergy"]');
        const plain = card.querySelector<HTMLElement>('[data-testid="row-notes"]');
        const fold = rect('[data-testid="note-fold"]');
        const finish = rect('[data-testid="finish-button"]')!;
        const cardBox = card.getBoundingClientRect();
        return {
          id: card.dataset.ticketId ?? '',
          card: { top: cardBox.top, bottom: cardBox.bottom },
          head: rect('[data-testid="row-head"]')!.height,
          firstLineTop: lines[0]?.getBoundingClientRect().top ?? null,
          lineCount: lines.length,
          whole,
          listRoom: {
            list: list.height,
            firstLine: lines[0]?.getBoundingClientRect().height ?? 0,
          },
          finish: { top: finish.top, bottom: finish.bottom, height: finish.height },
          allergyNote:
            allergy === null
              ? null
              : {
                  top: allergy.getBoundingClientRect().top,
                  bottom: allergy.getBoundingClientRect().bottom,
                  whole: allergy.scrollHeight <= allergy.clientHeight + 1,
                },
          plainNote:
            plain === null
              ? null
              : {
                  top: plain.getBoundingClientRect().top,
                  bottom: plain.getBoundingClientRect().bottom,
                  // What the note shows, the gap above it aside.
                  height: plain.clientHeight - parseFloat(getComputedStyle(plain).paddingTop),
                  folded: plain.dataset.folded === 'true',
                  whole: [plain, plain.firstElementChild!].every(
                    (box) => box.scrollHeight <= box.clientHeight + 1,
                  ),
                },
          fold: fold === undefined ? null : { bottom: fold.bottom, height: fold.height },
          chipsBottom: rect('[data-room="chips"]')?.bottom ?? null,
          noteWidths: [...card.querySelectorAll<HTMLElement>('[data-testid="line-notes"]')].map(
            (note) => {
              const line = note.closest<HTMLElement>('[data-testid="product-line"]')!;
              const padding = parseFloat(getComputedStyle(line).paddingLeft) * 2;
              return note.getBoundingClientRect().width / (line.clientWidth - padding);
            },
          ),
        };
      });
  });
}

/** Holds the mouse on the line's visible middle for longer than a long press. */
async function longPress(page: Page, at: { x: number; y: number }): Promise<void> {
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** The middle of what the list shows of its first and last visible lines. */
function visibleLineMiddles(page: Page, ticketId: string) {
  return boardCard(page, ticketId).evaluate((card) => {
    const list = card.querySelector('[data-testid="product-list"]')!.getBoundingClientRect();
    const shown = [...card.querySelectorAll('[data-testid="product-line"]')]
      .map((line) => {
        const r = line.getBoundingClientRect();
        const top = Math.max(r.top, list.top);
        const bottom = Math.min(r.bottom, list.bottom);
        return { x: (r.left + r.right) / 2, y: (top + bottom) / 2, shown: bottom - top };
      })
      .filter((line) => line.shown >= 24);
    return [shown[0]!, shown.at(-1)!];
  });
}

const SCREENS = [
  { name: 'landscape', viewport: { width: 1280, height: 800 } },
  { name: 'portrait', viewport: { width: 800, height: 1280 } },
  { name: 'wall', viewport: { width: 1920, height: 1080 } },
];

describe.each(SCREENS)('the row on the $name screen', ({ name, viewport }) => {
  test.each([1, 1.8])(
    'at text scale %s: lines keep their rows under the notes, heads line up, a long press opens a line',
    async (scale) => {
      const made = await service();
      const { page, errors } = await openBoard(viewport, scale);
      const cards = await cardsInView(page);
      expect(cards.length).toBeGreaterThan(1);
      const screen = viewport.height;
      await screenshot(page, `row-room-${name}-${scale}`);

      for (const card of cards) {
        const at = `card ${card.id}`;
        expect(card.finish.bottom, at).toBeLessThanOrEqual(
          Math.min(card.card.bottom, screen) + 0.5,
        );
        expect(card.finish.height, at).toBeGreaterThanOrEqual(48);
        // Three rows of lines whole (all, if fewer); where the card cannot hold them at this
        // text size, the notes give the lines all they had.
        if (card.whole < Math.min(3, card.lineCount)) {
          expect(card.plainNote?.height ?? 0, at).toBeLessThan(3);
          expect(card.whole, at).toBeGreaterThanOrEqual(1);
        }
        if (card.allergyNote !== null) {
          expect(card.allergyNote.whole || card.whole <= 1, at).toBe(true);
          expect(card.allergyNote.bottom, at).toBeLessThanOrEqual(card.finish.top);
        }
        if (card.plainNote !== null) {
          // A note is whole, or folded with its control in view above the button.
          expect(card.plainNote.whole || card.plainNote.folded, at).toBe(true);
          if (card.plainNote.folded) {
            expect(card.fold, at).not.toBeNull();
            expect(card.fold!.height, at).toBeGreaterThanOrEqual(48);
            expect(card.fold!.bottom, at).toBeLessThanOrEqual(card.finish.top);
          }
          if (card.allergyNote !== null) {
            expect(card.allergyNote.top, at).toBeLessThan(card.plainNote.top);
          }
        }
        // Every line is this tablet's: each card says what its courses wait for, above the button.
        expect(card.chipsBottom, at).not.toBeNull();
        expect(card.chipsBottom!, at).toBeLessThanOrEqual(card.finish.top);
        for (const share of card.noteWidths) {
          // Notes wrap at the line's width, not at a fixed narrower one.
          expect(share, at).toBeGreaterThan(0.9);
        }
      }
      // One head height across the row: strips and first lines line up.
      const heads = cards.map((card) => card.head);
      expect(Math.max(...heads) - Math.min(...heads)).toBeLessThanOrEqual(1);
      const firsts = cards.flatMap((card) =>
        card.firstLineTop === null ? [] : [card.firstLineTop],
      );
      expect(Math.max(...firsts) - Math.min(...firsts)).toBeLessThanOrEqual(1);
      expect(cards.map((card) => card.id)).toContain(made.longNote);
      await screenshot(page, `row-room-${name}-${scale}`);

      // ΣΥΝΟΛΑ follows the text scale and still clears the clock.
      const allDaySize = await page
        .getByTestId('all-day-button')
        .evaluate((button) => parseFloat(getComputedStyle(button).fontSize));
      expect(allDaySize).toBeCloseTo(Math.min(18 * scale, 0.035 * viewport.width), 0);
      const clear = await page.evaluate(() => {
        const button = document.querySelector('[data-testid="all-day-button"]')!;
        // The header's clock comes next in its grid.
        const clock = button.nextElementSibling!;
        return button.getBoundingClientRect().right < clock.getBoundingClientRect().left;
      });
      expect(clear).toBe(true);

      // A long press on the first and on the last line in view opens the line's drawer; the line
      // stays as it was.
      for (const point of await visibleLineMiddles(page, made.longNote)) {
        await longPress(page, point);
        const drawer = page.getByTestId('end-drawer');
        await drawer.getByText('Περιγραφή').waitFor();
        await page.getByRole('button', { name: 'Κλείσιμο' }).click();
        await drawer.waitFor({ state: 'detached' });
      }
      const opened = await boardCard(page, made.longNote)
        .locator('[data-testid="product-line"][data-open="false"]')
        .count();
      expect(opened).toBe(0);

      // A folded note opens on its control; the button stays whole and a line stays in view.
      const fold = boardCard(page, made.longNote).getByTestId('note-fold');
      if ((await fold.count()) > 0) {
        await fold.click();
        await nextFrames(page);
        await nextFrames(page);
        await screenshot(page, `row-room-${name}-${scale}-note-open`);
        const after = (await cardsInView(page)).find((card) => card.id === made.longNote)!;
        expect(after.plainNote!.folded).toBe(false);
        // Room for one line stays (the list may have scrolled: a closing drawer gives the focus
        // back to the line it was opened from).
        expect(after.listRoom.list).toBeGreaterThanOrEqual(after.listRoom.firstLine - 1.5);
        expect(after.finish.bottom).toBeLessThanOrEqual(Math.min(after.card.bottom, screen) + 0.5);
      }
      expect(errors).toEqual([]);
    },
    120_000,
  );
});
