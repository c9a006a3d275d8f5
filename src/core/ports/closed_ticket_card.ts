import { createContext } from 'react';
import type { ReactNode } from 'react';
import type { TicketModel } from '../models/ticket_model';

/**
 * A closed ticket drawn as the closed list draws it, with its recall, for a page that opens one
 * (the shift report's slowest tickets). The shell provides it; `onRecalled` runs once the back
 * office has taken the ticket back. Outside the shell the context holds null.
 */
export type ClosedTicketCard = (props: {
  ticket: TicketModel;
  scale: number;
  onRecalled: () => void;
}) => ReactNode;

export const ClosedTicketCardContext = createContext<ClosedTicketCard | null>(null);
