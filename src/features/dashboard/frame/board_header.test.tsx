/*
 * Drives the whole DashboardView through a fake back office and a test clock to check how the
 * level buttons count, name, filter and scroll. Tickets are built with an age in seconds at NOW,
 * so a test picks a level by age and moves a ticket to the next by advancing the clock in
 * milliseconds. Buttons are found by background colour, cards by id in board order. Answers for
 * the office are set before the board asks for them, and results that arrive later are waited for.
 */
import { screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { ticketJson } from '../../../testing/records';
import { renderThemed } from '../../../testing/render';
import { advance, until } from '../../../testing/timing';
import { DashboardView, WAITING_TEXT } from '../dashboard_view';

import {
  LEVEL_1,
  LEVEL_2,
  LEVEL_3,
  NOW,
  OPEN,
  cardIds,
  headerColor,
  levelButtons,
  office,
  pressLevel,
  registry,
  serve,
  showBoard,
  withBoardScreen,
} from '../../../testing/board_screen';

describe('DashboardView', () => {
  withBoardScreen();

  describe('level buttons and filter', () => {
    test('no tickets: the empty text and no level buttons', async () => {
      await showBoard([]);
      expect(screen.getByText('Δεν υπάρχουν νέες παραγγελίες')).toBeTruthy();
      expect(levelButtons()).toEqual([]);
    });

    test.each<{ name: string; list: 'held' | 'failed' }>([
      { name: 'while the first list is on its way', list: 'held' },
      { name: 'after the first list failed', list: 'failed' },
    ])('an empty board waits for the back office $name, never "no orders"', async ({ list }) => {
      // The answer is set before rendering, since the view asks for its list as it starts. A held
      // request stays unanswered, so the board has no list to call empty.
      if (list === 'held') {
        office.hold(OPEN);
      } else {
        office.answer(OPEN, { message: 'down' }, 500);
      }
      renderThemed(<DashboardView scale={1} />);
      await office.arrived(OPEN, 1);
      if (list === 'failed') {
        // Arrival of the request does not mean its failure has been handled. Without this wait the
        // checks below could pass on the loading state alone.
        await until(() => expect(registry.appStore.appError).not.toBeNull());
      }
      expect(screen.getByText(WAITING_TEXT)).toBeTruthy();
      expect(screen.queryByText('Δεν υπάρχουν νέες παραγγελίες')).toBeNull();
    });

    test('buttons only for levels with tickets, in level order, counting what their filter shows', async () => {
      // At 420 s A is level 3 and at 30 s B is level 1. C and D would also be level 1 by age, so
      // counting them would give 3 instead of 1. Level 2 has no ticket and so no button.
      await showBoard([
        ticketJson('A', NOW, 7 * 60),
        ticketJson('B', NOW, 30),
        ticketJson('C', NOW, 100, { IsCanceled: true }),
        ticketJson('D', NOW, 110, { IsCanceled: true }),
      ]);
      // The cancelled C and D are not counted: no level filter shows them.
      expect(levelButtons()).toEqual([
        { label: '1', color: '#1b5e20', pressed: false },
        { label: '1', color: '#c8e6c9', pressed: false },
      ]);
      // The cancelled ticket is grey with black text.
      expect(headerColor('C')).toBe('rgb(158, 158, 158)');
      // Index 2 is C, the third card: the filter is off, so cancelled tickets keep their place in
      // the row.
      expect(getComputedStyle(screen.getAllByTestId('ticket-time')[2]!).color).toBe('rgb(0, 0, 0)');
      expect(headerColor('A')).toBe(LEVEL_3);
    });

    test('each button is named by its level and count, and the name follows the count', async () => {
      await showBoard([
        ticketJson('A', NOW, 30),
        ticketJson('B', NOW, 170),
        ticketJson('C', NOW, 7 * 60),
        ticketJson('D', NOW, 8 * 60),
      ]);
      // The button's own text is just the count, so the name is looked up through aria-labelledby
      // in the hidden element beside it. The buttons are queried afresh on each call because a
      // level's button appears and goes with its tickets.
      const names = () =>
        screen
          .queryAllByTestId('level-button')
          .map((b) => document.getElementById(b.getAttribute('aria-labelledby')!)?.textContent);
      expect(names()).toEqual(['Επίπεδο 1: 2 παραγγελίες', 'Επίπεδο 3: 2 παραγγελίες']);
      // B passes three minutes: one ticket left in level 1, one now in level 2.
      await advance(10_000);
      // B goes from 170 s to 180 s on the first step and to 190 s on this one, clearly past the
      // three-minute limit.
      await advance(10_000);
      expect(names()).toEqual([
        'Επίπεδο 1: 1 παραγγελία',
        'Επίπεδο 2: 1 παραγγελία',
        'Επίπεδο 3: 2 παραγγελίες',
      ]);
      expect(screen.getByRole('button', { name: 'Επίπεδο 2: 1 παραγγελία' }).textContent).toBe('1');
    });

    test('a level shows only its tickets, never a cancelled one; pressing it again shows all', async () => {
      await showBoard([
        ticketJson('A', NOW, 7 * 60),
        ticketJson('B', NOW, 30),
        ticketJson('C', NOW, 100, { IsCanceled: true }),
        ticketJson('D', NOW, 8 * 60),
      ]);
      // The pale green is level 3, holding A at 420 s and D at 480 s. It is the second button, as
      // the empty level 2 has none.
      pressLevel('#c8e6c9');
      expect(cardIds()).toEqual(['A', 'D']);
      expect(levelButtons().map((b) => b.pressed)).toEqual([false, true]);
      pressLevel('#1b5e20');
      expect(levelButtons().map((b) => b.pressed)).toEqual([true, false]);
      // Level 1 holds B and the cancelled C, but only B shows.
      expect(cardIds()).toEqual(['B']);
      // A second press on the chosen colour clears the filter, which also brings back the
      // cancelled C.
      pressLevel('#1b5e20');
      expect(cardIds()).toEqual(['A', 'B', 'C', 'D']);
    });

    test('a selected level that empties returns the board to all levels, and stays there', async () => {
      // A is five seconds short of level 2 and alone in level 1; B is in level 2 from the start.
      await showBoard([ticketJson('A', NOW, 175), ticketJson('B', NOW, 5 * 60)]);
      pressLevel('#1b5e20');
      expect(cardIds()).toEqual(['A']);
      expect(headerColor('A')).toBe(LEVEL_1);
      // Ten seconds on A is 3:05 old: level 2, on the very tick that crossed the limit.
      await advance(10_000);
      expect(cardIds()).toEqual(['A', 'B']);
      expect(headerColor('A')).toBe(LEVEL_2);
      // A at 185 s and B at 310 s now share level 2, and the emptied level 1 has lost its button.
      expect(levelButtons()).toEqual([{ label: '2', color: '#4caf50', pressed: false }]);
      // A new level-1 ticket does not bring the old filter back.
      serve([ticketJson('A', NOW, 175), ticketJson('B', NOW, 5 * 60), ticketJson('E', NOW, -10)]);
      // E starts ten seconds after NOW, so it is new at this point and brings the level 1 button
      // back, which must come back unpressed.
      await advance(10_000);
      await until(() => expect(cardIds()).toEqual(['A', 'B', 'E']));
      expect(levelButtons().map((b) => b.pressed)).toEqual([false, false]);
    });

    test('pressing a level scrolls the row back to its start over 300 ms, easing out', async () => {
      // All twenty are in level 1, so the filter keeps every card and only the scroll position
      // moves.
      await showBoard(Array.from({ length: 20 }, (_, i) => ticketJson(`T${i}`, NOW, 30)));
      const row = screen.getByTestId('ticket-row');
      row.scrollLeft = 1200;
      pressLevel('#1b5e20');
      await advance(150);
      // Ease-out: more than half the way after half the time.
      expect(row.scrollLeft).toBeGreaterThan(0);
      // An even scroll from 1200 would stand at 600 after 150 of the 300 ms.
      expect(row.scrollLeft).toBeLessThan(600);
      // The last step lands within one frame after the 300 ms.
      await advance(170);
      expect(row.scrollLeft).toBe(0);
    });
  });
});
