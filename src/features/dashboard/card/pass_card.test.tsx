/*
 * Checks when a ticket card's head turns to its ready look on a pass, and which course chips it
 * carries. Tickets are built by `record` from short line specs and drawn in two ways, as one whole
 * `TicketWidget` and as separate grid pieces, with the same cases run against both so the layouts
 * cannot drift apart. `passWaits` goes to the render helper and not to the card. The background
 * passed in is the late red throughout, so a green head can come from readiness alone.
 */
import { screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, test } from 'vitest';
import type { TicketModel } from '../../../core/models/ticket_model';
import { cssContrast } from '../../../testing/css_contrast';
import { lineJson, ticket, ticketJson } from '../../../testing/records';
import type { LineSpec, TicketSpec } from '../../../testing/records';
import { setUpRegistry } from '../../../testing/registry';
import { renderOnBoard } from '../../../testing/render';
import type { BoardEntry } from '../board/board_entries';
import { CardPieces } from '../grid/grid_part';
import { TicketWidget } from './ticket_widget';

const NOW = new Date(2024, 4, 1, 12, 0, 0);
/**
 * Alpha comes first: ff, then b7 1c 1c, which the browser reports as rgb(183, 28, 28) when a card
 * is not ready.
 */
const LATE_RED = 0xffb71c1c;

const made: LineSpec = { IsCompleted: true };
const open: LineSpec = { IsCompleted: false };
/**
 * Completed as well as cancelled, so counting completed lines alone would call a fully cancelled
 * card ready; the table below expects it not to be.
 */
const cancelled: LineSpec = { IsCanceled: true, IsCompleted: true };

/**
 * Ids follow position (L0, L1, and so on). `spec` is spread last, so a TicketProducts in it would
 * replace the lines.
 */
function record(lines: LineSpec[], spec: TicketSpec = {}): TicketModel {
  return ticket(
    ticketJson('T1', NOW, 1800, {
      TicketProducts: lines.map((line, index) => lineJson(`L${index}`, line)),
      ...spec,
    }),
  );
}

/** The card's head as each layout draws it, on a pass or not. */
const layouts = {
  row: (card: TicketModel) => (
    <TicketWidget
      ticket={card}
      currentTime={NOW}
      createdTime={NOW}
      bgColor={LATE_RED}
      textColor={0xffffffff}
    />
  ),
  grid: (card: TicketModel) => {
    const entry: BoardEntry = {
      ticket: card,
      key: 'id:T1',
      created: NOW,
      level: 5,
      background: LATE_RED,
      cancelled: false,
      bgColor: LATE_RED,
      textColor: 0xffffffff,
    };
    // Just the first line's piece is drawn, yet the chips test expects counts over all five lines:
    // they must come from the ticket, not from the pieces beside the head.
    return (
      <CardPieces
        entry={entry}
        pieces={['head', 'line:0', 'foot']}
        currentTime={NOW}
        selectedLineId={null}
        fold={null}
        badge={null}
      />
    );
  },
};

describe('a card on the pass', () => {
  beforeEach(() => {
    setUpRegistry({ token: 'test-token' });
  });

  describe.each(Object.entries(layouts))('in the %s', (_layout, draw) => {
    test.each<[string, LineSpec[], TicketSpec, boolean, boolean]>([
      ['every line made', [made, made], {}, true, true],
      ['one of two lines made', [made, open], {}, true, false],
      ['every line cancelled', [cancelled, cancelled], {}, true, false],
      ['made, and a cancelled line', [made, cancelled], {}, true, true],
      ['an unflagged line', [made, { IsCompleted: null }], {}, true, false],
      ['a cancelled ticket', [made], { IsCanceled: true }, true, false],
      ['every line made, no pass in the kitchen', [made, made], {}, false, false],
    ])('%s: ready %#', (_name, lines, spec, passWaits, ready) => {
      renderOnBoard(draw(record(lines, spec)), { passWaits });
      expect(screen.queryAllByTestId('ready-mark')).toHaveLength(ready ? 1 : 0);
      const head = screen.getAllByTestId('ticket-header')[0]!;
      const style = getComputedStyle(head);
      // Out of the ageing colours while ready, and legible.
      expect(style.backgroundColor).toBe(ready ? 'rgb(0, 230, 118)' : 'rgb(183, 28, 28)');
      if (ready) {
        const mark = getComputedStyle(screen.getByTestId('ready-mark'));
        // 4.5 is the WCAG AA minimum contrast for normal text.
        expect(cssContrast(mark.color, style.backgroundColor)).toBeGreaterThanOrEqual(4.5);
      }
    });

    test('one chip per course among the lines, with made and total', () => {
      renderOnBoard(
        draw(
          record([
            { PlateOrderName: 'Starter', ...made },
            { PlateOrderName: 'Main' },
            { PlateOrderName: 'Starter' },
            { PlateOrderName: 'Ορεκτικά', ...made },
            { PlateOrderName: 'Main', IsCanceled: true },
          ]),
        ),
        { passWaits: true },
      );
      const chips = screen.getByTestId('course-chips');
      // Chips stand in order of first appearance. Two Starter lines with one made give 1/2; the
      // cancelled Main leaves the total, giving 0/1 and not 0/2; the tick needs made to equal
      // total, as in 1/1.
      expect(
        within(chips)
          .getAllByTestId('course-chip')
          .map((chip) => chip.textContent),
      ).toEqual(['STARTER1/2', 'MAIN0/1', 'ΟΡΕΚΤΙΚΑ1/1✓']);
      expect(chips.getAttribute('aria-label')).toBe('STARTER 1/2 · MAIN 0/1 · ΟΡΕΚΤΙΚΑ 1/1 ✓');
    });
  });

  test('on a station the card has no chips', () => {
    const card = record([{ PlateOrderName: 'Main' }]);
    renderOnBoard(
      <TicketWidget
        ticket={card}
        currentTime={NOW}
        createdTime={NOW}
        bgColor={LATE_RED}
        textColor={0xffffffff}
        lines={{ mine: [0], others: [] }}
      />,
    );
    expect(screen.queryByTestId('course-chips')).toBeNull();
  });
});
