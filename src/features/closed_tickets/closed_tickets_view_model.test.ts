import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { BackOffice } from '../../testing/back_office';
import { ticketListJson } from '../../testing/records';
import { setUpRegistry } from '../../testing/registry';
import type { Registry } from '../../testing/registry';

const CLOSED = 'KDS/GetClosedTicketsKDS';
const RECALL = 'KDS/RecallTicket';
const NOW = new Date(2024, 4, 1, 12, 0, 0);

describe('ClosedTicketsViewModel', () => {
  let office: BackOffice;
  let registry: Registry;

  beforeEach(async () => {
    office = await BackOffice.start();
    registry = setUpRegistry({ apiUrl: office.apiUrl, token: 'test-token' });
  });

  afterEach(async () => {
    await office.close();
  });

  const ten = ticketListJson(
    Array.from({ length: 10 }, (_, i) => `C${i}`),
    NOW,
  );

  test('a fetch empties the list first, fills it in server order, and ends not loading', async () => {
    const store = registry.closedTicketsStore;
    office.answer(CLOSED, ten);
    office.hold(CLOSED);
    const fetching = store.getClosedTickets();
    expect(store.isLoading).toBe(true);
    expect(store.tickets).toEqual([]);
    await office.release(CLOSED);
    await fetching;
    expect(store.isLoading).toBe(false);
    expect(store.tickets.map((t) => t.id)).toEqual(ten.map((t) => t.Id));
  });

  test.each([
    ['a server error', () => office.answer(CLOSED, 'down', 500)],
    ['an answer that is not a list', () => office.answer(CLOSED, { tickets: [] })],
  ])('after ten tickets, a fetch that meets %s leaves an empty list', async (_name, fail) => {
    const store = registry.closedTicketsStore;
    office.answer(CLOSED, ten);
    await store.getClosedTickets();
    expect(store.tickets).toHaveLength(10);
    fail();
    await expect(store.getClosedTickets()).resolves.toBeUndefined();
    expect(store.tickets).toEqual([]);
    expect(store.isLoading).toBe(false);
  });

  test('a recall accepted by the server drops the ticket and the board’s done marks', async () => {
    const store = registry.closedTicketsStore;
    office.answer(CLOSED, ticketListJson(['C1', 'C2'], NOW));
    await store.getClosedTickets();
    runInAction(() => {
      registry.dashboardStore.doneLineIds = ['L1', 'L2'];
    });
    office.hold(RECALL);
    const recalling = store.recallTicket('C1');
    expect(store.isRemoving).toBe('C1');
    await office.release(RECALL);
    await recalling;
    expect(store.tickets.map((t) => t.id)).toEqual(['C2']);
    expect(registry.dashboardStore.doneLineIds).toEqual([]);
    // Back on the board as a returned ticket, even if that board never showed it.
    expect(registry.dashboardStore.badges.badges.get('C1')).toBe('returned');
    expect(store.isRemoving).toBeNull();
    expect(office.received.at(-1)?.body).toBe('{"kdsTicketId":"C1"}');
  });

  test('a recall the server rejects keeps the ticket and the board untouched', async () => {
    const store = registry.closedTicketsStore;
    office.answer(CLOSED, ticketListJson(['C1'], NOW));
    await store.getClosedTickets();
    runInAction(() => {
      registry.dashboardStore.doneLineIds = ['L1'];
    });
    office.answer(RECALL, 'no', 400);
    expect(await store.recallTicket('C1')).toBe(false);
    expect(store.tickets.map((t) => t.id)).toEqual(['C1']);
    expect(registry.dashboardStore.doneLineIds).toEqual(['L1']);
    expect(registry.dashboardStore.badges.badges.has('C1')).toBe(false);
    expect(store.isRemoving).toBeNull();
  });

  test('a ticket a refresh has dropped meanwhile is still recalled; nothing else is removed', async () => {
    const store = registry.closedTicketsStore;
    office.answer(CLOSED, ticketListJson(['C1', 'C2'], NOW));
    await store.getClosedTickets();
    office.hold(RECALL);
    const recalling = store.recallTicket('C1');
    office.answer(CLOSED, ticketListJson(['C2'], NOW));
    await store.getClosedTickets();
    await office.release(RECALL);
    await recalling;
    expect(office.count(RECALL)).toBe(1);
    expect(store.tickets.map((t) => t.id)).toEqual(['C2']);
    expect(store.isRemoving).toBeNull();
  });
});
