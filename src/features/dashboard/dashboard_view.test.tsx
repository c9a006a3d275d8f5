import { act, fireEvent, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { describe, expect, test, vi } from 'vitest';
import { apiClient } from '../../core/network/api_client';
import { platform } from '../../core/platform/platform';
import { refusedPort } from '../../testing/back_office';
import { ticketJson } from '../../testing/records';
import { renderThemed } from '../../testing/render';
import { advance, until } from '../../testing/timing';
import type { MemoryPageVisibility } from '../../core/platform/page_visibility';
import { colorScheme } from '../../core/theme/theme';
import { DashboardView } from './dashboard_view';

import {
  LEVEL_1,
  NOW,
  OPEN,
  cardIds,
  headerColor,
  office,
  registry,
  serve,
  showBoard,
  withBoardScreen,
} from '../../testing/board_screen';

describe('DashboardView', () => {
  withBoardScreen();

  describe('start and the 10-second tick', () => {
    test('starts with the first fetch, then the timer; the stored settings are left to the login', async () => {
      const calls: string[] = [];
      const store = registry.dashboardStore;
      const fetch = store.getOpenTickets.bind(store);
      vi.spyOn(store.sound, 'load').mockImplementation(() => {
        calls.push('sound settings');
        return Promise.resolve();
      });
      vi.spyOn(store, 'getOpenTickets').mockImplementation(() => {
        calls.push('fetch');
        return fetch();
      });
      const setInterval = platform.clock.setInterval.bind(platform.clock);
      vi.spyOn(platform.clock, 'setInterval').mockImplementation((callback, ms) => {
        if (ms === 10_000) {
          calls.push('timer');
        }
        return setInterval(callback, ms);
      });
      await showBoard([]);
      expect(calls).toEqual(['fetch', 'timer']);
    });

    test('each tick moves the ages on and fetches unless cooling down; a connected feed too', async () => {
      const view = await showBoard([ticketJson('T1', NOW, 125)]);
      await until(() => expect(screen.getByTestId('ticket-time').textContent).toBe('00:02:05'));
      expect(office.count(OPEN)).toBe(1);

      await advance(10_000);
      expect(screen.getByTestId('ticket-time').textContent).toBe('00:02:15');
      await until(() => expect(office.count(OPEN)).toBe(2));

      // Within the cool-down after a fetch the tick only moves the time.
      await advance(9_000);
      act(() => {
        registry.dashboardStore.isLoadingTickets = true;
      });
      await advance(1_000);
      expect(screen.getByTestId('ticket-time').textContent).toBe('00:02:25');
      await new Promise((resolve) => setImmediate(resolve));
      expect(office.count(OPEN)).toBe(2);
      act(() => {
        registry.dashboardStore.isLoadingTickets = false;
        registry.dashboardStore.signalREnabled = true;
      });
      // Switched on but not connected: the tick fetches as with the feed off.
      await advance(10_000);
      await until(() => expect(office.count(OPEN)).toBe(3));

      // Connected: the hub brings only new and cancelled tickets, so the list still comes at
      // every tick.
      act(() => {
        registry.dashboardStore.connectionIsOpen = true;
      });
      await advance(10_000);
      expect(screen.getByTestId('ticket-time').textContent).toBe('00:02:45');
      await until(() => expect(office.count(OPEN)).toBe(4));
      await advance(10_000);
      await until(() => expect(office.count(OPEN)).toBe(5));

      act(() => {
        registry.dashboardStore.signalREnabled = false;
        registry.dashboardStore.connectionIsOpen = false;
      });
      view.unmount();
      await advance(30_000);
      expect(office.count(OPEN)).toBe(5);
    });

    test('coming back into view fetches at once; after unmount it does not', async () => {
      const view = await showBoard([ticketJson('T1', NOW, 10)]);
      await until(() => expect(office.count(OPEN)).toBe(1));
      const visibility = platform.visibility as MemoryPageVisibility;
      act(() => visibility.comeBack());
      await until(() => expect(office.count(OPEN)).toBe(2));
      view.unmount();
      expect(visibility.listeners.size).toBe(0);
    });
  });

  describe('how fresh the board is', () => {
    test('a banner counts the age of the data past 30 s without an answer, and leaves at the next one', async () => {
      await showBoard([ticketJson('T1', NOW, 10)]);
      office.answer(OPEN, { message: 'down' }, 503);
      await advance(30_000);
      expect(screen.queryByTestId('stale-banner')).toBeNull();
      await advance(2_000);
      expect(screen.getByTestId('stale-banner').textContent).toBe(
        'Τελευταία ενημέρωση πριν από 0:32',
      );
      await advance(60_000);
      expect(screen.getByTestId('stale-banner').textContent).toBe(
        'Τελευταία ενημέρωση πριν από 1:32',
      );
      serve([ticketJson('T1', NOW, 10)]);
      await advance(10_000);
      await until(() => expect(screen.queryByTestId('stale-banner')).toBeNull());
    });

    test('no banner while the hub is connected, however old the last fetch', async () => {
      await showBoard([]);
      act(() => {
        registry.dashboardStore.signalREnabled = true;
        registry.dashboardStore.connectionIsOpen = true;
      });
      office.answer(OPEN, { message: 'down' }, 503);
      await advance(120_000);
      expect(screen.queryByTestId('stale-banner')).toBeNull();
    });
  });

  describe("on the back office's clock", () => {
    const MINUTE = 60_000;
    const ageOf = () => screen.getByTestId('ticket-time').textContent;

    test.each([
      ['10 minutes ahead', 10 * MINUTE],
      ['5 minutes behind', -5 * MINUTE],
      ['on the same clock', 0],
    ])(
      'a back office %s: a ticket made 65 s ago by its clock is 00:01:05 and level 1',
      async (_w, ahead) => {
        office.clockAheadMs = ahead;
        // The log-in and the initial data come first: three answers agree on the clock.
        await apiClient('get', 'KDS/LoginWithPin');
        await apiClient('get', 'KDS/Initialize');
        await showBoard([ticketJson('T1', new Date(NOW.getTime() + ahead), 65)]);
        await until(() => expect(ageOf()).toBe('00:01:05'));
        expect(headerColor('T1')).toBe(LEVEL_1);
        // The next tick keeps the measure: 10 s on, not 10 minutes.
        await advance(10_000);
        expect(ageOf()).toBe('00:01:15');
        expect(headerColor('T1')).toBe(LEVEL_1);
      },
    );

    test('a ticket dated 2 minutes ahead shows 00:00:00 and level 1 until its time, then counts up', async () => {
      office.clockAheadMs = null;
      await showBoard([ticketJson('T1', NOW, -120)]);
      await until(() => expect(ageOf()).toBe('00:00:00'));
      expect(headerColor('T1')).toBe(LEVEL_1);
      await advance(110_000);
      expect(ageOf()).toBe('00:00:00');
      await advance(20_000);
      expect(ageOf()).toBe('00:00:10');
      expect(headerColor('T1')).toBe(LEVEL_1);
    });
  });

  describe('tickets that do not read', () => {
    const broken = (id: string) => ({ ...ticketJson(id, NOW, 30), Title: 4 });
    const banner = () => screen.queryByTestId('unreadable-banner');

    test('the good tickets show and a banner counts the others while the list holds them', async () => {
      serve([broken('T0'), ticketJson('T1', NOW, 30)]);
      renderThemed(<DashboardView scale={1} />);
      await until(() => expect(cardIds()).toEqual(['T1']));
      expect(banner()?.textContent).toBe('Μία παραγγελία δεν διαβάστηκε');
      // Under the header, in the flow of the board: the row and its cards come after it, and
      // the header's buttons stay where they were.
      expect(
        banner()!.compareDocumentPosition(screen.getByTestId('level-buttons')) &
          Node.DOCUMENT_POSITION_PRECEDING,
      ).toBeTruthy();
      expect(
        banner()!.compareDocumentPosition(screen.getByTestId('ticket-row')) &
          Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();

      office.answer(OPEN, [broken('T0'), ticketJson('T1', NOW, 30), broken('T2'), 'not a ticket']);
      await advance(10_000);
      await until(() => expect(banner()?.textContent).toBe('3 παραγγελίες δεν διαβάστηκαν'));
      expect(cardIds()).toEqual(['T1']);

      serve([ticketJson('T0', NOW, 30), ticketJson('T1', NOW, 30)]);
      await advance(10_000);
      await until(() => expect(cardIds()).toEqual(['T0', 'T1']));
      expect(banner()).toBeNull();
    });
  });

  describe("the cook's actions on screen", () => {
    test('"ΑΝΑΙΡΕΣΗ" shows for 5 s after a finish and puts the card back', async () => {
      office.answer('KDS/CompleteTicket', {});
      office.answer('KDS/RecallTicket', {});
      await showBoard([ticketJson('A', NOW, 30), ticketJson('B', NOW, 40)]);
      fireEvent.click(screen.getAllByRole('button', { name: 'ΟΛΟΚΛΗΡΩΣΗ' })[0]!);
      expect(cardIds()).toEqual(['B']);
      // The bar stays in the page; a finish only fills and shows it.
      const bar = screen.getByTestId('undo-bar');
      expect(bar.hidden).toBe(false);
      fireEvent.click(within(bar).getByRole('button'));
      expect(cardIds()).toEqual(['A', 'B']);
      expect(bar.hidden).toBe(true);
      expect(bar.querySelector('p')!.textContent).toBe('');
      await until(() => expect(office.count('KDS/RecallTicket')).toBe(1));

      fireEvent.click(screen.getAllByRole('button', { name: 'ΟΛΟΚΛΗΡΩΣΗ' })[1]!);
      expect(screen.getByTestId('undo-bar')).toBe(bar);
      expect(bar.hidden).toBe(false);
      expect(bar.textContent).toContain('ΑΝΑΙΡΕΣΗ');
      await advance(5000);
      expect(bar.hidden).toBe(true);
      expect(cardIds()).toEqual(['A']);
    });

    test('out of reach, a tapped line and its card say they are waiting', async () => {
      await showBoard([ticketJson('A', NOW, 30), ticketJson('B', NOW, 40)]);
      registry.appStore.apiUrl = `http://127.0.0.1:${await refusedPort()}/api`;
      const cardOf = (id: string) => screen.getAllByTestId('ticket-card')[cardIds().indexOf(id)]!;
      fireEvent.click(within(cardOf('A')).getByTestId('product-line'));
      await until(() => expect(within(cardOf('A')).getByTestId('line-waiting')).toBeDefined());
      expect(within(cardOf('A')).getByTestId('product-line').dataset.open).toBe('false');
      expect(within(cardOf('A')).getByTestId('card-status').textContent).toBe(
        'Σε αναμονή αποστολής',
      );
      expect(within(cardOf('B')).queryByTestId('card-status')).toBeNull();
    });
  });

  describe('drawing', () => {
    test('the activity line is full on-primary when idle, primary while an action runs', async () => {
      await showBoard([ticketJson('A', NOW, 30)]);
      const line = screen.getByTestId('activity-line');
      const bar = line.firstElementChild!;
      expect(line.getAttribute('aria-valuenow')).toBe('100');
      expect(getComputedStyle(bar).backgroundColor).toBe('rgb(255, 255, 255)');
      act(() => {
        registry.dashboardStore.lineSending = 'A-1';
      });
      expect(getComputedStyle(bar).backgroundColor).toBe('rgb(249, 162, 22)');
      expect(colorScheme.primary).toBe('#f9a216');
      // The board's time is on a whole second: its millisecond part fills nothing.
      expect(line.getAttribute('aria-valuenow')).toBe('0');
    });

    test('500 tickets build only the cards near the visible part of the row', async () => {
      await showBoard(Array.from({ length: 500 }, (_, i) => ticketJson(`T${i}`, NOW, i)));
      // This DOM does no layout: the window's 1024 pixels count as visible, plus 580 beyond.
      expect(cardIds()).toEqual(['T0', 'T1', 'T2', 'T3', 'T4', 'T5']);
      const row = screen.getByTestId('ticket-row');
      row.scrollLeft = 100 * 290;
      fireEvent.scroll(row);
      expect(cardIds()).toEqual(['T98', 'T99', 'T100', 'T101', 'T102', 'T103', 'T104', 'T105']);
      const slot = screen.getAllByTestId('ticket-card')[0]!.closest<HTMLElement>('[data-slot]')!;
      expect(slot.style.left).toBe(`${98 * 290}px`);
      expect(slot.style.width).toBe('290px');
    });

    test('a finish shows the row without its card at once; the card it brings beyond the edge comes a frame later', async () => {
      await showBoard(Array.from({ length: 20 }, (_, i) => ticketJson(`T${i}`, NOW, i)));
      expect(cardIds()).toEqual(['T0', 'T1', 'T2', 'T3', 'T4', 'T5']);
      fireEvent.click(screen.getAllByRole('button', { name: 'ΟΛΟΚΛΗΡΩΣΗ' })[0]!);
      // In view (slots 0 to 3) at once; T6, now in the built part beyond the edge, after the frame.
      expect(cardIds()).toEqual(['T1', 'T2', 'T3', 'T4', 'T5']);
      await advance(50);
      await until(() => expect(cardIds()).toEqual(['T1', 'T2', 'T3', 'T4', 'T5', 'T6']));
    });

    test('a ticket appended beyond the view changes only the row length, and nothing is read from its layout', async () => {
      await showBoard(Array.from({ length: 500 }, (_, i) => ticketJson(`T${i}`, NOW, i)));
      const row = screen.getByTestId('ticket-row');
      row.scrollLeft = 100 * 290;
      fireEvent.scroll(row);
      const cards = screen.getAllByTestId('ticket-card');
      // Reading the row's scroll position or width after a change lays the whole page out.
      const layoutReads: string[] = [];
      for (const name of ['scrollLeft', 'scrollWidth', 'clientWidth', 'offsetWidth'] as const) {
        Object.defineProperty(row, name, {
          configurable: true,
          get: () => {
            layoutReads.push(name);
            return 0;
          },
        });
      }
      const changes = new MutationObserver(() => undefined);
      changes.observe(row, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });

      office.answer('KDS/GetTicketKDSById/NEW', ticketJson('NEW', NOW, 0));
      const fetched = await registry.dashboardStore.getTicket('NEW');
      act(() => {
        runInAction(() => registry.dashboardStore.tickets.push(fetched!));
      });

      const records = changes.takeRecords();
      changes.disconnect();
      expect(layoutReads).toEqual([]);
      expect(
        records.map((r) => [r.type, r.target === row.firstElementChild, r.attributeName]),
      ).toEqual([['attributes', true, 'style']]);
      expect((row.firstElementChild as HTMLElement).style.width).toBe(`${501 * 290}px`);
      expect(screen.getAllByTestId('ticket-card')).toEqual(cards);
    });

    test('the row follows the window growing without a scroll', async () => {
      await showBoard(Array.from({ length: 50 }, (_, i) => ticketJson(`T${i}`, NOW, i)));
      expect(cardIds()).toHaveLength(6);
      const width = window.innerWidth;
      try {
        window.innerWidth = 2000;
        act(() => {
          window.dispatchEvent(new Event('resize'));
        });
        // 2000 + 580 pixels: slots 0 to 8.
        expect(cardIds()).toHaveLength(9);
      } finally {
        window.innerWidth = width;
      }
    });

    test('a refused tap puts the line back with a note on its card, while cards before it leave', async () => {
      office.answer('KDS/CompleteOrderProductTicket', 'refused', 500);
      await showBoard([ticketJson('A', NOW, 30), ticketJson('B', NOW, 40)]);
      const cardOfB = () => screen.getAllByTestId('ticket-card')[cardIds().indexOf('B')]!;
      const lineOfB = () => within(cardOfB()).getByTestId('product-line');
      fireEvent.click(lineOfB());
      // Shown done at once, with its own busy mark while the call runs.
      expect(within(cardOfB()).getByTestId('product-busy')).toBeDefined();
      await until(() => expect(lineOfB().dataset.open).toBe('true'));
      expect(within(cardOfB()).getByTestId('card-status').textContent).toBe(
        'Δεν καταχωρήθηκε. Πατήστε ξανά.',
      );
      fireEvent.click(screen.getAllByRole('button', { name: 'ΟΛΟΚΛΗΡΩΣΗ' })[0]!);
      expect(cardIds()).toEqual(['B']);
      expect(within(cardOfB()).getByTestId('card-status')).toBeDefined();
      // The next tap sends the same action again.
      office.answer('KDS/CompleteOrderProductTicket', {});
      fireEvent.click(lineOfB());
      await until(() => expect(office.count('KDS/CompleteOrderProductTicket')).toBe(2));
    });

    test('a line completed in place moves its card on to "1 από 1"', async () => {
      await showBoard([ticketJson('A', NOW, 30, { TicketProducts: [] }), ticketJson('B', NOW, 30)]);
      expect(screen.getAllByTestId('progress-count').map((c) => c.textContent)).toEqual([
        '0 από 0',
        '0 από 1',
      ]);
      // As the view model does it: flag changed on the record, its card marked.
      act(() =>
        runInAction(() => {
          registry.dashboardStore.tickets[1]!.ticketProducts![0]!.isCompleted = true;
          registry.dashboardStore.lineMarks.changed('B');
        }),
      );
      expect(screen.getAllByTestId('progress-count').map((c) => c.textContent)).toEqual([
        '0 από 0',
        '1 από 1',
      ]);
    });
  });

  test('pull to refresh fetches and keeps its spinner until the fetch ends', async () => {
    vi.useRealTimers();
    await showBoard([ticketJson('A', NOW, 30)]);
    await until(() => expect(office.count(OPEN)).toBe(1));
    office.hold(OPEN);
    const target = screen.getByTestId('ticket-header');
    fireEvent.pointerDown(target, { button: 0, clientX: 100, clientY: 100, pointerType: 'mouse' });
    fireEvent.pointerMove(window, { clientX: 102, clientY: 200, pointerType: 'mouse' });
    fireEvent.pointerMove(window, { clientX: 104, clientY: 300, pointerType: 'mouse' });
    expect(screen.getByTestId('refresh-spinner')).toBeTruthy();
    fireEvent.pointerUp(window, { pointerType: 'mouse' });
    await until(() => expect(office.count(OPEN)).toBe(2));
    expect(screen.getByTestId('refresh-spinner')).toBeTruthy();
    await office.release(OPEN);
    await until(() => expect(screen.queryByTestId('refresh-spinner')).toBeNull());
  });
});
