// What every card on the board shares, given once by the board: the cards read it here rather
// than look the board up in the registry or have it handed down level by level.
import type { IObservableValue } from 'mobx';
import { createContext, useContext } from 'react';
import type { DashboardViewModel } from '../dashboard_view_model';
import type { TicketBadges } from '../state/ticket_badges';

export interface BoardFacts {
  /** The board's state and the cook's actions. */
  store: DashboardViewModel;
  /** New, changed and returned marks, and cancellation flashes. */
  badges: TicketBadges;
  /** Finishes a ticket (on a station: marks its lines ready) or acknowledges its cancellation. */
  action: (ticketId: string) => void;
  scale: number;
  /** The pass of a kitchen with a pass: a ticket whose lines are all done waits as ΕΤΟΙΜΗ. */
  passWaits: boolean;
  /** The board's time: ages follow it without their cards being drawn again. */
  time: IObservableValue<Date> | null;
}

export const BoardContext = createContext<BoardFacts | null>(null);

/** The board around a card; a card is only drawn on a board. */
export function useBoard(): BoardFacts {
  const board = useContext(BoardContext);
  if (board === null) {
    throw new Error('A board card is drawn outside a board.');
  }
  return board;
}

/** The board's time, or null off the board (a card drawn on its own keeps its own time). */
export function useBoardTime(): IObservableValue<Date> | null {
  return useContext(BoardContext)?.time ?? null;
}
