import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { locator } from '../../../core/init/di/locator';
import { StatusNote } from '../../widgets/status_note';
import { DashboardViewModel } from '../dashboard_view_model';

/** On a card or line whose action waits for the back office to be reachable again. */
export const WAITING_NOTE = 'Σε αναμονή αποστολής';

/**
 * What the card's actions are waiting for: a refusal to tap again, or an outbox that has not
 * reached the back office yet. Nothing while all is well.
 */
export const CardStatus = observer(function CardStatus({ ticketId }: { ticketId: string | null }) {
  const [dashboardStore] = useState(() => locator.get(DashboardViewModel));
  if (ticketId === null) {
    return null;
  }
  const refused = dashboardStore.cardNotes.get(ticketId);
  if (refused !== undefined) {
    return <StatusNote text={refused} tone="refused" />;
  }
  return dashboardStore.isWaiting(ticketId) ? (
    <StatusNote text={WAITING_NOTE} tone="waiting" />
  ) : null;
});
