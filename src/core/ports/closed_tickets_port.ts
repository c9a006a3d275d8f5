/** The closed list's recall, which the board's keys also use (`ClosedTicketsViewModel`). */
export abstract class ClosedTicketsPort {
  /** Brings a closed ticket back to the board; whether the back office took it. */
  abstract recallTicket(ticketId: string): Promise<boolean>;
}
