import type { Random } from './random';
import type { KitchenStore } from './store';
import type { TicketFactory } from './ticket_factory';
import type { TicketJson } from './wire';

/** The simulator brings no new tickets while this many are open (an unattended demo). */
export const MAX_OPEN_TICKETS = 24;

export type SimulatorEvent =
  | { kind: 'ticket'; ticket: TicketJson }
  | { kind: 'cancelTicket'; ticket: TicketJson }
  | { kind: 'cancelLine'; ticket: TicketJson }
  | { kind: 'none' };

/** The dining room: at a steady pace, a new order, and now and then a cancellation. */
export class Simulator {
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly store: KitchenStore,
    private readonly factory: () => TicketFactory,
    private readonly random: () => Random,
  ) {}

  /** Runs `step` every `intervalMs`; 0 stops it. */
  setInterval(intervalMs: number): void {
    clearInterval(this.timer);
    this.timer = undefined;
    if (intervalMs > 0) {
      this.timer = setInterval(() => this.step(), intervalMs);
      this.timer.unref();
    }
  }

  stop(): void {
    this.setInterval(0);
  }

  /** One event of the dining room; every ticket change is announced by the store. */
  step(now: Date = new Date()): SimulatorEvent {
    const r = this.random();
    const roll = r.next();
    const candidates = this.store.openTickets().filter((t) => !t.IsCanceled);
    if (roll < 0.06 && candidates.length > 0) {
      const ticket = this.store.cancel(r.pick(candidates).Id);
      return ticket === undefined ? { kind: 'none' } : { kind: 'cancelTicket', ticket };
    }
    const withOpenLines = candidates.filter(
      (t) => t.TicketProducts.filter((line) => !line.IsCanceled && !line.IsCompleted).length > 1,
    );
    if (roll < 0.12 && withOpenLines.length > 0) {
      const target = r.pick(withOpenLines);
      const line = r.pick(target.TicketProducts.filter((l) => !l.IsCanceled && !l.IsCompleted));
      const ticket = this.store.cancel(target.Id, [line.Id]);
      return ticket === undefined ? { kind: 'none' } : { kind: 'cancelLine', ticket };
    }
    if (this.store.openCount() >= MAX_OPEN_TICKETS) {
      return { kind: 'none' };
    }
    return { kind: 'ticket', ticket: this.store.add(this.factory().ticket({}, now)) };
  }
}
