import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { BADGE_TEXTS } from '../state/ticket_badges';
import type { TicketBadges } from '../state/ticket_badges';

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
 * Around a board card: the flash of a cancellation. A touch anywhere on the card clears its mark
 * once the finger lifts (its own tap goes on as usual): the mark's place empties after the tap,
 * so nothing under the finger moves during it.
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
      onPointerUpCapture={() => {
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
    </Box>
  );
});

/**
 * The card's "ΝΕΑ" / "ΑΛΛΑΓΗ" / "ΕΠΑΝΗΛΘΕ" mark, drawn in a place of its own on the card (its
 * progress strip), lower than that strip so that its coming and going moves no line.
 */
export const CardBadge = observer(function CardBadge({
  badges,
  ticketId,
}: {
  badges: TicketBadges;
  ticketId: string | null;
}) {
  const badge = ticketId === null ? undefined : badges.badges.get(ticketId);
  if (badge === undefined) {
    return null;
  }
  return (
    <Box
      data-testid="card-badge"
      sx={{
        flexShrink: 0,
        alignSelf: 'center',
        mx: 0.5,
        px: 1,
        height: 24,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        borderRadius: '12px',
        bgcolor: '#212121',
        color: '#ffd54f',
        border: '2px solid #ffffff',
        fontSize: 14,
        lineHeight: 1,
        fontWeight: 800,
        letterSpacing: '0.04em',
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
      }}
    >
      {BADGE_TEXTS[badge]}
    </Box>
  );
});
