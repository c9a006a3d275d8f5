// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { buildCatalogue, courses, dishes } from './catalogue';
import { seededRandom } from './random';
import { MAX_OPEN_TICKETS, Simulator } from './simulator';
import { KitchenStore } from './store';
import type { TicketAnnouncement } from './store';
import { TicketFactory } from './ticket_factory';
import type { TicketJson } from './wire';

const NOW = new Date(2026, 11, 20, 20, 30, 0);

function ageMinutes(ticket: TicketJson, now = NOW): number {
  return (now.getTime() - new Date(ticket.DTCreatedDate).getTime()) / 60_000;
}

describe('ticket factory', () => {
  test('the same seed makes the same kitchen, another seed another one', () => {
    const a = new TicketFactory(seededRandom(9)).seed(NOW);
    const b = new TicketFactory(seededRandom(9)).seed(NOW);
    const c = new TicketFactory(seededRandom(10)).seed(NOW);
    expect(a).toEqual(b);
    expect(c.open.map((t) => t.Id)).not.toEqual(a.open.map((t) => t.Id));
  });

  test.each([1, 2, 3])('the seeded board shows every age band (seed %i)', (seed) => {
    const { open, closed } = new TicketFactory(seededRandom(seed)).seed(NOW);
    // Limits of the board's colour levels: 3, 6, 9 and 12 minutes.
    const bands = new Set(open.map((t) => Math.min(4, Math.floor(ageMinutes(t) / 3))));
    expect([...bands].sort()).toEqual([0, 1, 2, 3, 4]);
    expect(Math.max(...open.map((t) => ageMinutes(t)))).toBeLessThanOrEqual(15);
    expect(open.some((t) => t.IsCanceled)).toBe(true);
    expect(open.some((t) => !t.IsCanceled && t.TicketProducts.some((l) => l.IsCanceled))).toBe(
      true,
    );
    const taken = closed.map((t) => {
      const completed = new Date(t.DTCompletedDate ?? '').getTime();
      return Math.floor((completed - new Date(t.DTCreatedDate).getTime()) / 180_000);
    });
    expect(new Set(taken.map((band) => Math.min(4, band))).size).toBe(5);
  });

  test('many made-up tickets look like a Greek taverna and only use catalogue products', () => {
    const factory = new TicketFactory(seededRandom(5));
    const catalogue = buildCatalogue();
    const tickets = Array.from({ length: 300 }, () => factory.ticket({}, NOW));
    const lines = tickets.flatMap((t) => t.TicketProducts);
    expect(new Set(tickets.map((t) => t.OrderType))).toEqual(
      new Set(['DineIn', 'TakeAway', 'Delivery']),
    );
    expect(tickets.every((t) => t.TicketProducts.length >= 1 && t.TicketProducts.length <= 8)).toBe(
      true,
    );
    expect(new Set(tickets.map((t) => t.TicketProducts.length)).size).toBe(8);
    expect(lines.every((l) => catalogue.has(l.ProductId))).toBe(true);
    expect(new Set(tickets.map((t) => t.Id)).size).toBe(tickets.length);
    expect(
      tickets.filter((t) => t.OrderType === 'DineIn').every((t) => /^Τραπέζι \d+$/.test(t.Title)),
    ).toBe(true);
    const plateOrders = new Set(lines.map((l) => l.PlateOrderName));
    expect(plateOrders).toEqual(new Set([...courses, 'Unspecified', 'unspecified']));
    const prefixes = new Set(
      lines.flatMap((l) => l.TicketProductModifications.map((m) => m.Prefix)),
    );
    expect(prefixes).toEqual(new Set(['+', '-', 'Χωρίς', 'Έξτρα', 'Λίγο']));
    expect(lines.some((l) => l.Quantity > 1)).toBe(true);
    expect(lines.some((l) => l.Notes !== null)).toBe(true);
    expect(tickets.some((t) => t.Notes !== null)).toBe(true);
    expect(lines.some((l) => l.IsCanceled)).toBe(true);
    // Lines come in serving order.
    for (const ticket of tickets) {
      const order = ticket.TicketProducts.map((l) =>
        courses.indexOf(dishes.find((d) => d.productId === l.ProductId)?.course ?? 'Ποτά'),
      );
      expect(order).toEqual([...order].sort((x, y) => x - y));
    }
  });
});

describe('simulator', () => {
  function kitchen(): {
    store: KitchenStore;
    calls: [TicketAnnouncement, string][];
    sim: Simulator;
  } {
    const calls: [TicketAnnouncement, string][] = [];
    const store = new KitchenStore((method, ticket) => calls.push([method, ticket.Id]));
    const random = seededRandom(3);
    const factory = new TicketFactory(random);
    return {
      store,
      calls,
      sim: new Simulator(
        store,
        () => factory,
        () => random,
      ),
    };
  }

  test('announces each new ticket and each cancellation with the ticket Id', () => {
    const { store, calls, sim } = kitchen();
    const events = Array.from({ length: 60 }, () => sim.step(NOW));
    const kinds = new Set(events.map((e) => e.kind));
    expect(kinds).toContain('ticket');
    expect(kinds).toContain('cancelTicket');
    expect(kinds).toContain('cancelLine');
    const expected = events.flatMap((e): [TicketAnnouncement, string][] =>
      e.kind === 'none'
        ? []
        : [[e.kind === 'ticket' ? 'SendMessage' : 'SendCancelMessage', e.ticket.Id]],
    );
    expect(calls).toEqual(expected);
    expect(store.openCount()).toBeLessThanOrEqual(MAX_OPEN_TICKETS);
  });

  test('brings no new ticket while the board is full', () => {
    const { store, sim } = kitchen();
    for (let i = 0; i < 200; i++) {
      sim.step(NOW);
    }
    expect(store.openCount()).toBe(MAX_OPEN_TICKETS);
  });
});
