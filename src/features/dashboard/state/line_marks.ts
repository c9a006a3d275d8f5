import { action, observable } from 'mobx';

/**
 * Which cards had a line shown done or open by a tap. A line's look lives on its record, which
 * the board keeps in place: only the card's progress and the all-day counts follow the tap,
 * not the list every card and the board's header are drawn from.
 */
export class LineMarks {
  private readonly _byTicket = observable.map<string, number>([], { deep: false });
  private readonly _all = observable.box(0);

  readonly changed = action((ticketId: string): void => {
    this._byTicket.set(ticketId, (this._byTicket.get(ticketId) ?? 0) + 1);
    this._all.set(this._all.get() + 1);
  });

  /** Read while drawing one card: it is drawn again when one of its lines is tapped. */
  of(ticketId: string | null): number {
    return ticketId === null ? 0 : (this._byTicket.get(ticketId) ?? 0);
  }

  /** Read while drawing what counts lines over the whole board. */
  all(): number {
    return this._all.get();
  }

  readonly clear = action((): void => {
    this._byTicket.clear();
  });
}
