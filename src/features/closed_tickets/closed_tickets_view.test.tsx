import { act, fireEvent, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { apiClient } from '../../core/network/api_client';
import { BackOffice } from '../../testing/back_office';
import { closedTicketJson, lineJson } from '../../testing/records';
import type { TicketSpec } from '../../testing/records';
import { setUpRegistry } from '../../testing/registry';
import type { Registry } from '../../testing/registry';
import { renderThemed } from '../../testing/render';
import { advance, until, useBoardFakeTimers } from '../../testing/timing';
import { ClosedTicketsView } from './closed_tickets_view';

const CLOSED = 'KDS/GetClosedTicketsKDS';
const RECALL = 'KDS/RecallTicket';
const NOW = new Date(2024, 4, 1, 13, 0, 0);

function card(id: string): HTMLElement {
  const found = screen
    .getAllByTestId('closed-ticket-card')
    .find((element) => element.dataset.ticketId === id);
  if (found === undefined) {
    throw new Error(`no card ${id}`);
  }
  return found;
}

function cardIds(): (string | undefined)[] {
  return screen.queryAllByTestId('closed-ticket-card').map((element) => element.dataset.ticketId);
}

function header(id: string): CSSStyleDeclaration {
  return getComputedStyle(within(card(id)).getByTestId('ticket-header'));
}

describe('ClosedTicketsView', () => {
  let office: BackOffice;
  let registry: Registry;

  beforeEach(async () => {
    office = await BackOffice.start();
    registry = setUpRegistry({ apiUrl: office.apiUrl, token: 'test-token' });
  });

  afterEach(async () => {
    vi.useRealTimers();
    await office.close();
  });

  async function showClosed(tickets: TicketSpec[]) {
    office.answer(CLOSED, tickets);
    const view = renderThemed(<ClosedTicketsView scale={1} />);
    await until(() => expect(screen.getByRole('heading', { name: 'ΕΠΑΝΑΦΟΡΑ' })).toBeTruthy());
    return view;
  }

  test('while fetching only the caption shows; an empty answer shows the empty text', async () => {
    office.answer(CLOSED, []);
    office.hold(CLOSED);
    renderThemed(<ClosedTicketsView scale={1} />);
    await until(() => expect(office.count(CLOSED)).toBe(1));
    expect(screen.getByText('Λήψη ολοκληρωμένων παραγγελιών')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'ΕΠΑΝΑΦΟΡΑ' })).toBeNull();
    await office.release(CLOSED);
    await until(() =>
      expect(screen.getByText('Δεν υπάρχουν ολοκληρωμένες παραγγελίες')).toBeTruthy(),
    );
    expect(screen.getByRole('heading', { name: 'ΕΠΑΝΑΦΟΡΑ' })).toBeTruthy();
  });

  test('a card takes the colours of the level reached at completion, whatever its age now', async () => {
    await showClosed([
      closedTicketJson('A', '2024-05-01T08:00:00', '2024-05-01T08:04:00.123'),
      closedTicketJson('B', '2024-05-01T08:00:00', '2024-05-01T08:07:00'),
      closedTicketJson('C', '2024-05-01T08:00:00', '2024-05-01T08:30:00', {
        OrderType: 'Delivery',
      }),
    ]);
    expect(header('A').backgroundColor).toBe('rgb(76, 175, 80)');
    expect(header('A').color).toBe('rgb(0, 0, 0)');
    expect(within(card('A')).getByTestId('ticket-time').textContent).toBe('08:04');
    // Level 3 of the closed list is a shade darker than the board's.
    expect(header('B').backgroundColor).toBe('rgb(165, 214, 167)');
    expect(header('C').backgroundColor).toBe('rgb(183, 28, 28)');
    // The pill is filled with the header's text colour, its text in the header colour.
    const pill = getComputedStyle(within(card('C')).getByTestId('order-type'));
    expect(pill.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(pill.color).toBe('rgb(183, 28, 28)');
  });

  test.each([
    ['completion', '2024-05-01T08:00:00', null],
    ['creation', null, '2024-05-01T08:20:00'],
  ])('without its %s time a card takes level 1 colours', async (_name, created, completed) => {
    await showClosed([closedTicketJson('A', created, completed)]);
    expect(header('A').backgroundColor).toBe('rgb(27, 94, 32)');
    expect(within(card('A')).queryAllByTestId('ticket-time')).toHaveLength(
      completed === null ? 0 : 1,
    );
  });

  test('a ticket without products shows its header and footer only', async () => {
    await showClosed([
      closedTicketJson('A', '2024-05-01T08:00:00', '2024-05-01T08:01:00', { TicketProducts: [] }),
      closedTicketJson('B', '2024-05-01T08:00:00', '2024-05-01T08:01:00', { TicketProducts: null }),
    ]);
    for (const id of ['A', 'B']) {
      expect(within(card(id)).queryByTestId('product-list')).toBeNull();
      expect(within(card(id)).getByRole('button', { name: 'ΕΠΑΝΑΦΟΡΑ' })).toBeTruthy();
    }
  });

  test('a closed card carries the same marks as on the board: header, notes, lines', async () => {
    await showClosed([
      closedTicketJson('A', '2024-05-01T08:00:00', '2024-05-01T08:01:00', {
        Notes: 'Γρήγορα, αλλεργία στη λακτόζη',
        TicketProducts: [
          lineJson('A-1', {
            Notes: 'Χωρίς αυγό',
            TicketProductModifications: [
              { Quantity: 1, Prefix: '-', Label: 'κρεμμύδι' },
              { Quantity: 2, Prefix: 'Έξτρα', Label: 'φέτα' },
            ],
          }),
        ],
      }),
    ]);
    const closed = within(card('A'));
    const header = within(closed.getByTestId('ticket-header'));
    expect(header.getByTestId('allergy-mark').textContent).toBe('⚠ ΑΛΛΕΡΓΙΑ');
    expect(header.getByTestId('rush-mark').textContent).toBe('ΒΙΑΣΤΙΚΟ');
    expect(closed.getByTestId('ticket-notes').dataset.allergy).toBe('true');
    expect(closed.getByTestId('line-notes').textContent).toBe('⚠ Χωρίς αυγό');
    expect(closed.getAllByTestId('modification').map((row) => row.dataset.kind)).toEqual([
      'removal',
      'addition',
    ]);
  });

  test('recall: the footer turns busy, and 50 ms after the press the card is gone', async () => {
    useBoardFakeTimers(NOW);
    await showClosed([
      closedTicketJson('A', '2024-05-01T08:00:00', '2024-05-01T08:01:00'),
      closedTicketJson('B', '2024-05-01T08:00:00', '2024-05-01T08:01:00'),
    ]);
    office.hold(RECALL);
    fireEvent.click(within(card('A')).getByRole('button', { name: 'ΕΠΑΝΑΦΟΡΑ' }));
    expect(within(card('A')).getByTestId('recall-busy')).toBeTruthy();
    expect(within(card('A')).queryByRole('button', { name: 'ΕΠΑΝΑΦΟΡΑ' })).toBeNull();
    await advance(49);
    expect(cardIds()).toEqual(['A', 'B']);
    await advance(1);
    expect(cardIds()).toEqual(['B']);
    // The server's answer comes later and changes nothing on screen.
    await office.release(RECALL);
    await until(() => expect(registry.closedTicketsStore.isRemoving).toBeNull());
    expect(cardIds()).toEqual(['B']);
  });

  test.each([
    ['before the 50 ms are over', 0],
    ['after the card was hidden', 200],
  ])('a recall the server refuses %s leaves the card with a note', async (_name, latency) => {
    useBoardFakeTimers(NOW);
    office.answer(RECALL, 'no', 500);
    await showClosed([closedTicketJson('A', '2024-05-01T08:00:00', '2024-05-01T08:01:00')]);
    office.hold(RECALL);
    fireEvent.click(screen.getByRole('button', { name: 'ΕΠΑΝΑΦΟΡΑ' }));
    await advance(latency);
    await office.release(RECALL);
    await until(() => expect(registry.closedTicketsStore.isRemoving).toBeNull());
    await advance(50);
    expect(cardIds()).toEqual(['A']);
    expect(within(card('A')).getByTestId('card-status').textContent).toBe(
      'Δεν καταχωρήθηκε. Πατήστε ξανά.',
    );
    expect(registry.closedTicketsStore.tickets.map((t) => t.id)).toEqual(['A']);
    await advance(5000);
    expect(within(card('A')).queryByTestId('card-status')).toBeNull();
  });

  test('closed lines are open or done by the board’s marks, and busy while the board acts on them', async () => {
    await showClosed([
      closedTicketJson('A', '2024-05-01T08:00:00', '2024-05-01T08:01:00', {
        TicketProducts: [
          lineJson('L1'),
          lineJson('L2', { IsCompleted: true }),
          lineJson('L3'),
          lineJson('', { IsCanceled: true, PlateOrderName: 'main' }),
        ],
      }),
    ]);
    act(() =>
      runInAction(() => {
        registry.dashboardStore.doneLineIds = ['L3'];
      }),
    );
    const open = () =>
      screen.getAllByTestId('closed-product-line').map((line) => line.dataset.open);
    expect(open()).toEqual(['true', 'false', 'false', 'false']);
    // No cancellation mark on a closed line, and its course is shown.
    expect(screen.queryByText('ΑΚΥΡΩΘΗΚΕ')).toBeNull();
    expect(screen.getByText('main')).toBeTruthy();
    act(() =>
      runInAction(() => {
        registry.dashboardStore.lineSending = 'L1';
      }),
    );
    expect(screen.getAllByTestId('product-busy')).toHaveLength(1);
    expect(open()).toEqual(['false', 'false', 'false']);
  });

  test("today's speed of service is the back office's today, its clock 10 minutes ahead", async () => {
    // 23:55 on the tablet is already 00:05 the next day at the back office.
    useBoardFakeTimers(new Date(2024, 4, 1, 23, 55, 0));
    office.clockAheadMs = 10 * 60_000;
    // The log-in and the initial data come first: three answers agree on the clock.
    await apiClient('get', 'KDS/LoginWithPin');
    await apiClient('get', 'KDS/Initialize');
    await showClosed([
      closedTicketJson('A', '2024-05-01T23:58:00', '2024-05-02T00:01:00'),
      closedTicketJson('B', '2024-05-02T00:00:00', '2024-05-02T00:03:00'),
      closedTicketJson('C', '2024-05-01T23:40:00', '2024-05-01T23:50:00'),
    ]);
    const figure = (id: string) =>
      within(screen.getByTestId(id)).getByTestId('figure-value').textContent;
    expect(figure('sos-completed')).toBe('2');
    expect(figure('sos-mean')).toBe('3:00');
  });

  test('a closed ticket that does not read is left out; the others show', async () => {
    await showClosed([
      closedTicketJson('A', '2024-05-01T08:00:00', '2024-05-01T08:01:00'),
      closedTicketJson('B', '2024-05-01T08:00:00', '2024-05-01T08:01:00', { IsCompleted: 'yes' }),
      closedTicketJson('C', '2024-05-01T08:00:00', '2024-05-01T08:01:00'),
    ]);
    await until(() => expect(cardIds()).toEqual(['A', 'C']));
  });
});
