/*
 * Draws the board screen as a station tablet and as the pass, and checks which cards, lines,
 * counts, marks and buttons come out. Each test sets the station or the pass in the shared
 * registry, and the office's answers where a tap will send something, before `showBoard` puts the
 * tickets on screen. It then waits with `until` for the expected cards, because the board settles
 * asynchronously. Taps and keys follow, judged by what the screen shows and by what the office
 * received.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { readyFirst } from '../../../core/services/ready_first';
import { FOREIGN_TAP_MS, FOREIGN_TAP_NOTE } from '../card/foreign_line';
import { ticketJson } from '../../../testing/records';
import { until } from '../../../testing/timing';

import {
  NOW,
  cardIds,
  headerColor,
  levelButtons,
  office,
  registry,
  showBoard,
  withBoardScreen,
} from '../../../testing/board_screen';

describe('DashboardView', () => {
  withBoardScreen();

  describe('a station tablet', () => {
    // The label follows the course, so a total or label on screen tells which course it came from.
    // `spec` is spread last and can override any field, such as `IsCompleted`.
    const line = (id: string, course: string, spec: Record<string, unknown> = {}) => ({
      Id: id,
      ProductId: `P-${id}`,
      Label: course === 'Κυρίως' ? 'Μουσακάς' : 'Τζατζίκι',
      Quantity: 2,
      PlateOrderName: course,
      IsCompleted: false,
      IsCanceled: false,
      ...spec,
    });
    // One ticket for each case of a ΚΥΡΙΩΣ station. A has an open line there and one elsewhere, B
    // has none there, C has its line there already made, and D has one open and one made. Only A
    // and D still hold something for the station to make, so C stays hidden although its other
    // line is open.
    const mixed = [
      ticketJson('A', NOW, 30, { TicketProducts: [line('A1', 'Κυρίως'), line('A2', 'Ορεκτικά')] }),
      ticketJson('B', NOW, 30, { TicketProducts: [line('B1', 'Ορεκτικά')] }),
      ticketJson('C', NOW, 400, {
        TicketProducts: [line('C1', 'Κυρίως', { IsCompleted: true }), line('C2', 'Ορεκτικά')],
      }),
      ticketJson('D', NOW, 400, {
        TicketProducts: [line('D1', 'Κυρίως'), line('D2', 'Κυρίως', { IsCompleted: true })],
      }),
    ];

    test('shows only its cards and lines, counted as its own; ΕΤΟΙΜΟ sends its lines and the card leaves', async () => {
      office.answer('KDS/CompleteOrderProductTicket', {});
      // The station names its course in unaccented capitals while the lines say `Κυρίως`, so the
      // cards below appear only if both spellings count as the same course.
      registry.dashboardStore.station.setStation({ courses: ['ΚΥΡΙΩΣ'], categories: [] });
      await showBoard(mixed);
      await until(() => expect(cardIds()).toEqual(['A', 'D']));
      // A (30) and D (400) fall in different levels, one card each. B and C would raise these
      // counts if the buttons counted the whole board.
      expect(levelButtons().map((b) => b.label)).toEqual(['1', '1']);
      const cardA = screen.getAllByTestId('ticket-card')[0]!;
      // Progress covers the station's own lines: A has only A1, still open, hence 0 of 1, while D
      // has D2 made out of two, hence 1 of 2.
      expect(within(cardA).getByTestId('progress-count').textContent).toBe('0 από 1');
      expect(
        within(screen.getAllByTestId('ticket-card')[1]!).getByTestId('progress-count').textContent,
      ).toBe('1 από 2');
      expect(
        within(cardA)
          .getAllByTestId('product-line')
          .map((l) => l.dataset.lineId),
      ).toEqual(['A1']);
      // A2 belongs to another station, so it is left out of the product lines until the fold is
      // opened, then it is listed after the station's own line.
      const fold = within(cardA).getByTestId('other-station-lines');
      expect(fold.textContent).toBe('▸ +1 άλλου σταθμού');
      fireEvent.click(fold);
      expect(fold.textContent).toBe('▾ +1 άλλου σταθμού');
      expect(
        within(cardA)
          .getAllByTestId('product-line')
          .map((l) => l.dataset.lineId),
      ).toEqual(['A1', 'A2']);

      fireEvent.click(screen.getByTestId('all-day-button'));
      const totals = screen.getAllByTestId('all-day-row').map((row) => row.textContent);
      // Only open lines of the station add up: A1 and D1 at 2 each give 4. The made D2 and C1 and
      // the starters are left out.
      expect(totals).toEqual(['Μουσακάς4']);
      fireEvent.click(screen.getByTestId('all-day-button'));

      fireEvent.click(within(cardA).getByRole('button', { name: 'ΕΤΟΙΜΟ' }));
      // Checked without waiting: the card leaves on the tap itself, before the office has
      // answered.
      expect(cardIds()).toEqual(['D']);
      // The pass still has the ticket's other line to wait for.
      expect(screen.getByTestId('undo-bar').textContent).toBe('Table A: έτοιμοΑΝΑΙΡΕΣΗ');
      await until(() => expect(office.count('KDS/CompleteOrderProductTicket')).toBe(1));
      // A2 is still open elsewhere, so `readyPlan` gives the line A1 and `completes: false`, and
      // the ticket as a whole is not completed.
      expect(office.count('KDS/CompleteTicket')).toBe(0);
      // The station only filters the board: the store keeps all four tickets, including A, whose
      // card has just left.
      expect(registry.dashboardStore.tickets.map((t) => t.id)).toEqual(['A', 'B', 'C', 'D']);
    });

    test('keys move over the station’s cards and lines only', async () => {
      office.answer('KDS/CompleteOrderProductTicket', {});
      registry.dashboardStore.station.setStation({ courses: ['ΚΥΡΙΩΣ'], categories: [] });
      await showBoard(mixed);
      await until(() => expect(cardIds()).toEqual(['A', 'D']));
      const press = (key: string) => fireEvent.keyDown(window, { key });
      const selected = () =>
        screen
          .getByTestId('selected-card')
          .querySelector<HTMLElement>('[data-testid="ticket-card"]')?.dataset.ticketId;
      press('End');
      expect(selected()).toBe('D');
      press('Home');
      expect(selected()).toBe('A');
      // The arrow steps from the selected card to its first line and the space marks it, so the
      // request must carry A1.
      press('ArrowDown');
      press(' ');
      await until(() => expect(office.count('KDS/CompleteOrderProductTicket')).toBe(1));
      const sent = office.received.find((r) => r.url.endsWith('CompleteOrderProductTicket'))!;
      expect(JSON.parse(sent.body)).toMatchObject({ kdsTicketProductId: 'A1' });
      // A's only line of the station is done: the card has left, and the keys go on with D.
      await until(() => expect(cardIds()).toEqual(['D']));
      press('End');
      expect(selected()).toBe('D');
    });

    // `bands` is the number of ready marks expected. No station courses are set, so the fully made
    // ticket A stays on the board beside B, and both keep their completing button with or without
    // a pass.
    test.each([
      ['with a pass, the pass shows a made ticket as ΕΤΟΙΜΗ', true, 1],
      ['without one, no ΕΤΟΙΜΗ', false, 0],
    ])('%s', async (_name, hasPass, bands) => {
      registry.dashboardStore.station.setHasPass(hasPass);
      await showBoard([
        ticketJson('A', NOW, 30, { TicketProducts: [line('A1', 'Κυρίως', { IsCompleted: true })] }),
        ticketJson('B', NOW, 30, { TicketProducts: [line('B1', 'Κυρίως')] }),
      ]);
      await until(() => expect(cardIds()).toEqual(['A', 'B']));
      expect(screen.queryAllByTestId('ready-mark')).toHaveLength(bands);
      expect(screen.getAllByRole('button', { name: 'ΟΛΟΚΛΗΡΩΣΗ' })).toHaveLength(2);
    });

    test('a line of a made ticket opened again on the pass takes ΕΤΟΙΜΗ away', async () => {
      office.answer('KDS/RecallTicketProduct', {});
      registry.dashboardStore.station.setHasPass(true);
      await showBoard([
        ticketJson('A', NOW, 30, { TicketProducts: [line('A1', 'Κυρίως', { IsCompleted: true })] }),
      ]);
      await until(() => expect(screen.getByTestId('ready-mark').textContent).toBe('ΕΤΟΙΜΗ'));
      // Tapping a line already made recalls it, which takes progress back from 1 to 0 of 1, so the
      // ticket no longer counts as ready.
      fireEvent.click(screen.getByTestId('product-line'));
      await until(() => expect(screen.queryByTestId('ready-mark')).toBeNull());
      expect(screen.getByTestId('progress-count').textContent).toBe('0 από 1');
    });

    test('another station’s line: a first tap only warns, a second within the warning marks it once', async () => {
      office.answer('KDS/CompleteOrderProductTicket', {});
      registry.dashboardStore.station.setStation({ courses: ['ΚΥΡΙΩΣ'], categories: [] });
      await showBoard([mixed[0]!]);
      await until(() => expect(cardIds()).toEqual(['A']));
      fireEvent.click(screen.getByTestId('other-station-lines'));
      // Looked up afresh on each call, so every check reads the line as currently drawn after a
      // tap.
      const other = () =>
        screen.getAllByTestId('product-line').find((l) => l.dataset.lineId === 'A2')!;
      expect(other().dataset.foreign).toBe('true');
      expect(within(other()).getByTestId('product-label').textContent).toBe('ΟΡΕΚΤΙΚΑ · Τζατζίκι');
      const own = screen.getAllByTestId('product-line').find((l) => l.dataset.lineId === 'A1')!;
      expect(getComputedStyle(other()).backgroundImage).not.toBe(
        getComputedStyle(own).backgroundImage,
      );

      fireEvent.click(other());
      expect(screen.getByTestId('foreign-tap-note').textContent).toBe(FOREIGN_TAP_NOTE);
      expect(other().dataset.open).toBe('true');
      // Lets the warning run out in full, so the next tap counts as a first one again. Of the
      // three taps only the last falls within a standing warning, hence the single request below.
      act(() => {
        vi.advanceTimersByTime(FOREIGN_TAP_MS);
      });
      expect(screen.queryByTestId('foreign-tap-note')).toBeNull();
      // The warning ran out: this tap warns again, the next one marks.
      fireEvent.click(other());
      expect(other().dataset.open).toBe('true');
      fireEvent.click(other());
      expect(other().dataset.open).toBe('false');
      expect(screen.queryByTestId('foreign-tap-note')).toBeNull();
      await until(() => expect(office.count('KDS/CompleteOrderProductTicket')).toBe(1));
      const sent = office.received.find((r) => r.url.endsWith('CompleteOrderProductTicket'))!;
      expect(JSON.parse(sent.body)).toMatchObject({ kdsTicketProductId: 'A2' });
    });

    // The allergy note sits on the starter A2, while `spec` is spread over the ticket, so a
    // `Notes` given there becomes the ticket's own note.
    const allergic = (spec: Record<string, unknown> = {}) =>
      ticketJson('A', NOW, 30, {
        TicketProducts: [
          line('A1', 'Κυρίως'),
          line('A2', 'Ορεκτικά', { Notes: 'αλλεργία: σουσάμι' }),
        ],
        ...spec,
      });
    // Each row gives courses, ticket fields, whether the head is marked, and whether the fold is.
    // A null fold means there is none: with no courses set, every line is on the card. In the last
    // row both are marked, since the ticket's note reaches the head while A2 keeps its own note
    // inside the fold.
    test.each([
      ['a station without the allergic line: the fold, not the head', ['ΚΥΡΙΩΣ'], {}, false, true],
      ['the station of the allergic line: the head', ['ΟΡΕΚΤΙΚΑ'], {}, true, false],
      ['the pass: the head', [], {}, true, null],
      [
        'an allergy in the ticket’s notes: the head of every station',
        ['ΚΥΡΙΩΣ'],
        { Notes: 'Αλλεργία στα φιστίκια' },
        true,
        true,
      ],
    ])('allergy marks, %s', async (_name, courses, spec, head, fold) => {
      registry.dashboardStore.station.setStation({ courses, categories: [] });
      await showBoard([allergic(spec)]);
      await until(() => expect(cardIds()).toEqual(['A']));
      expect(screen.queryAllByTestId('allergy-mark')).toHaveLength(head ? 1 : 0);
      const folded = screen.queryByTestId('other-station-lines');
      // The data attribute holds text, so the expected boolean is compared as `'true'` or
      // `'false'`, while a missing fold stays null.
      expect(folded?.dataset.allergy ?? null).toBe(fold === null ? null : String(fold));
      expect(folded?.textContent.endsWith('⚠') ?? null).toBe(fold);
    });
  });

  describe('the pass', () => {
    // The setting outlives a single test, so it is switched on again after the row that turns it
    // off. The last test needs it on for D to move ahead of A.
    afterEach(() => readyFirst.set(true));

    // The minute sets when the line was completed, padded to two digits, and so how long the
    // ticket has been ready.
    const made = (minute: number) => ({
      Id: `m${minute}`,
      Label: 'Σαλάτα',
      IsCompleted: true,
      IsCanceled: false,
      DTCompletedDate: `2024-05-01T11:${String(minute).padStart(2, '0')}:00`,
    });
    // B is the older ticket (600 against 300), but C was made earlier, at 11:40 against 11:50.
    // Sorting by time ready therefore gives C, B, and sorting by age gives B, C.
    const board = [
      ticketJson('A', NOW, 900, {
        TicketProducts: [{ Id: 'a', IsCompleted: false, IsCanceled: false }],
      }),
      ticketJson('B', NOW, 600, { TicketProducts: [made(50)] }),
      ticketJson('C', NOW, 300, { TicketProducts: [made(40)] }),
    ];

    test.each([
      ['ready tickets first, the longest ready first', true, ['C', 'B', 'A']],
      ['"Έτοιμες πρώτα" off: board order', false, ['A', 'B', 'C']],
    ])('%s', async (_name, on, order) => {
      registry.dashboardStore.station.setHasPass(true);
      readyFirst.set(on);
      await showBoard(board);
      await until(() => expect(cardIds()).toEqual(order));
      // Holds in both rows: the ready colour of the header does not depend on whether ready
      // tickets are sorted first.
      expect(headerColor('B')).toBe('rgb(0, 230, 118)');
      expect(headerColor('A')).not.toBe('rgb(0, 230, 118)');
    });

    test('the pass’s own last tap moves the ticket first; ΟΛΟΚΛΗΡΩΣΗ finishes it', async () => {
      office.answer('KDS/CompleteOrderProductTicket', {});
      office.answer('KDS/CompleteTicket', {});
      registry.dashboardStore.station.setHasPass(true);
      await showBoard([board[0]!, ticketJson('D', NOW, 60)]);
      await until(() => expect(cardIds()).toEqual(['A', 'D']));
      fireEvent.click(
        screen.getAllByTestId('product-line').find((l) => l.dataset.lineId === 'D-1')!,
      );
      // A is older and still open, so D comes first only because its line has just been made.
      await until(() => expect(cardIds()).toEqual(['D', 'A']));
      const cardD = screen.getAllByTestId('ticket-card')[0]!;
      expect(within(cardD).getByTestId('ready-mark').textContent).toBe('ΕΤΟΙΜΗ');
      fireEvent.click(within(cardD).getByRole('button', { name: 'ΟΛΟΚΛΗΡΩΣΗ' }));
      await until(() => expect(cardIds()).toEqual(['A']));
      expect(screen.getByTestId('undo-bar').textContent).toBe('Table D: ολοκληρώθηκεΑΝΑΙΡΕΣΗ');
    });
  });
});
