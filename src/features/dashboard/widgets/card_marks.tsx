import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { BADGE_TEXTS } from '../ticket_badges';
import type { TicketBadges } from '../ticket_badges';

const FLASH = {
  '@keyframes cancelFlash': {
    '0%': { outlineColor: '#b71c1c', backgroundColor: 'rgba(183, 28, 28, 0.35)' },
    '50%': { outlineColor: 'transparent', backgroundColor: 'transparent' },
  },
  outline: '6px solid transparent',
  outlineOffset: '-3px',
  borderRadius: '12px',
  animation: 'cancelFlash 0.5s steps(1) infinite',
} as const;

/**
 * Around a board card: its "ΝΕΑ" / "ΑΛΛΑΓΗ" / "ΕΠΑΝΗΛΘΕ" mark and the flash of a cancellation.
 * A touch anywhere on the card clears the mark (its own tap goes on as usual).
 */
export const CardMarks = observer(function CardMarks({
  badges,
  ticketId,
  children,
}: {
  badges: TicketBadges;
  ticketId: string | null;
  children: ReactNode;
}) {
  const badge = ticketId === null ? undefined : badges.badges.get(ticketId);
  const flashing = ticketId !== null && badges.flashing.has(ticketId);
  // Always the same wrapper: a card built anew under the finger would lose its tap.
  return (
    <Box
      data-testid="card-marks"
      data-flashing={flashing}
      data-badge={badge}
      onPointerDownCapture={() => {
        if (ticketId !== null) {
          badges.touch(ticketId);
        }
      }}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        position: 'relative',
        ...(flashing ? FLASH : {}),
      }}
    >
      {children}
      {badge !== undefined ? (
        <Box
          data-testid="card-badge"
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: 1,
            px: 1.5,
            py: 0.25,
            borderRadius: '12px',
            bgcolor: '#212121',
            color: '#ffd54f',
            border: '2px solid #ffffff',
            fontSize: 16,
            fontWeight: 800,
            letterSpacing: '0.04em',
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
          }}
        >
          {BADGE_TEXTS[badge]}
        </Box>
      ) : null}
    </Box>
  );
});
