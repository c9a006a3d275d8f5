import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { ticketJson } from '../../../testing/records';
import { until } from '../../../testing/timing';

import {
  NOW,
  cardIds,
  levelButtons,
  office,
  registry,
  showBoard,
  withBoardScreen,
} from '../../../testing/board_screen';

describe('DashboardView', () => {
  withBoardScreen();

  describe('a station tablet', () => {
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
      registry.dashboardStore.station.setStation({ courses: ['ΚΥΡΙΩΣ'], categories: [] });
      await showBoard(mixed);
      await until(() => expect(cardIds()).toEqual(['A', 'D']));
      expect(levelButtons().map((b) => b.label)).toEqual(['1', '1']);
      const cardA = screen.getAllByTestId('ticket-card')[0]!;
      expect(within(cardA).getByTestId('progress-count').textContent).toBe('0 από 1');
      expect(
        within(screen.getAllByTestId('ticket-card')[1]!).getByTestId('progress-count').textContent,
      ).toBe('1 από 2');
      expect(
        within(cardA)
          .getAllByTestId('product-line')
          .map((l) => l.dataset.lineId),
      ).toEqual(['A1']);
      const fold = within(cardA).getByTestId('other-station-lines');
      expect(fold.textContent).toBe('+1 άλλου σταθμού');
      fireEvent.click(fold);
      expect(
        within(cardA)
          .getAllByTestId('product-line')
          .map((l) => l.dataset.lineId),
      ).toEqual(['A1', 'A2']);

      fireEvent.click(screen.getByTestId('all-day-button'));
      const totals = screen.getAllByTestId('all-day-row').map((row) => row.textContent);
      expect(totals).toEqual(['Μουσακάς4']);
      fireEvent.click(screen.getByTestId('all-day-button'));

      fireEvent.click(within(cardA).getByRole('button', { name: 'ΕΤΟΙΜΟ' }));
      expect(cardIds()).toEqual(['D']);
      await until(() => expect(office.count('KDS/CompleteOrderProductTicket')).toBe(1));
      expect(office.count('KDS/CompleteTicket')).toBe(0);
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

    test.each([
      ['with a pass, the pass shows a made ticket as ΕΤΟΙΜΗ', true, 1],
      ['without one, no band', false, 0],
    ])('%s', async (_name, hasPass, bands) => {
      registry.dashboardStore.station.setHasPass(hasPass);
      await showBoard([
        ticketJson('A', NOW, 30, { TicketProducts: [line('A1', 'Κυρίως', { IsCompleted: true })] }),
        ticketJson('B', NOW, 30, { TicketProducts: [line('B1', 'Κυρίως')] }),
      ]);
      await until(() => expect(cardIds()).toEqual(['A', 'B']));
      expect(screen.queryAllByTestId('ready-band')).toHaveLength(bands);
      expect(screen.getAllByRole('button', { name: 'ΟΛΟΚΛΗΡΩΣΗ' })).toHaveLength(2);
    });

    test('a line of a made ticket opened again on the pass takes the band away', async () => {
      office.answer('KDS/RecallTicketProduct', {});
      registry.dashboardStore.station.setHasPass(true);
      await showBoard([
        ticketJson('A', NOW, 30, { TicketProducts: [line('A1', 'Κυρίως', { IsCompleted: true })] }),
      ]);
      await until(() => expect(screen.getByTestId('ready-band').textContent).toBe('ΕΤΟΙΜΗ'));
      fireEvent.click(screen.getByTestId('product-line'));
      await until(() => expect(screen.queryByTestId('ready-band')).toBeNull());
      expect(screen.getByTestId('progress-count').textContent).toBe('0 από 1');
    });
  });
});
