import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { StatusNote } from '../../widgets/status_note';
import { useBoard } from './board_context';

/** On a card or line whose action waits for the back office to be reachable again. */
export const WAITING_NOTE = 'Σε αναμονή αποστολής';

/**
 * What the card's actions are waiting for: a refusal to tap again, or an outbox that has not
 * reached the back office yet. Nothing while all is well.
 */
export const CardStatus = observer(function CardStatus({ ticketId }: { ticketId: string | null }) {
  const { store: dashboardStore } = useBoard();
  // Every card reads the one outbox: through a computed value only cards whose answer changes
  // are drawn again.
  const waiting = useMemo(
    () => computed(() => ticketId !== null && dashboardStore.actions.isWaiting(ticketId)),
    [dashboardStore, ticketId],
  );
  if (ticketId === null) {
    return null;
  }
  const refused = dashboardStore.actions.cardNotes.get(ticketId);
  if (refused !== undefined) {
    return <StatusNote text={refused} tone="refused" />;
  }
  return waiting.get() ? <StatusNote text={WAITING_NOTE} tone="waiting" /> : null;
});
