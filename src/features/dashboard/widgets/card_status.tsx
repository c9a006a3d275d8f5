import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { locator } from '../../../core/init/di/locator';
import { DashboardViewModel } from '../dashboard_view_model';

/** On a card or line whose action waits for the back office to be reachable again. */
export const WAITING_NOTE = 'Σε αναμονή αποστολής';
/** Dark amber: 7:1 on white and on the done lines' grey. */
export const WAITING_TEXT = '#6d4c00';
const REFUSED_TEXT = '#b71c1c';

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
  const text = refused ?? (dashboardStore.isWaiting(ticketId) ? WAITING_NOTE : null);
  if (text === null) {
    return null;
  }
  return (
    <Typography
      role="status"
      data-testid="card-status"
      sx={{
        fontWeight: 700,
        fontSize: 'calc(16px * var(--text-scale, 1))',
        color: refused !== undefined ? REFUSED_TEXT : WAITING_TEXT,
        bgcolor: '#ffffff',
        borderRadius: '6px',
        px: 1,
        py: 0.5,
        mb: 1,
        textAlign: 'center',
      }}
    >
      {text}
    </Typography>
  );
});
