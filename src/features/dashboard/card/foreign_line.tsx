// Another station's line, shown in its card's open fold: for looking. It is drawn apart from
// the station's own lines and a tap only warns; a second tap soon after marks it.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../../../core/platform/platform';
import { courseName } from '../../../core/services/station_prefs';

export const FOREIGN_TAP_NOTE = 'Γραμμή άλλου σταθμού — πατήστε ξανά για ολοκλήρωση';
/** How long the warning stands, and a second tap counts. */
export const FOREIGN_TAP_MS = 3000;

/** The look itself is in card.css (`data-foreign`); the texts' colours are these. */
export const FOREIGN_TEXT = '#37474f';
export const FOREIGN_DONE_TEXT = '#424242';

/** The label with its course in front: "STARTER · Τζατζίκι". */
export function foreignLabel(plateOrderName: string | null, label: string | null): string {
  const course = courseName(plateOrderName);
  return course === null ? (label ?? '') : `${course} · ${label ?? ''}`;
}

/**
 * A tap handler that acts only on the second tap within the warning's time; the first only
 * arms it. `armed` is whether the warning shows.
 */
export function useSecondTap(act: () => void): { armed: boolean; tap: () => void } {
  const [armed, setArmed] = useState(false);
  const timer = useRef<unknown>(null);
  const disarm = useCallback(() => {
    if (timer.current !== null) {
      platform.clock.clearTimeout(timer.current);
      timer.current = null;
    }
  }, []);
  useEffect(() => disarm, [disarm]);
  const tap = (): void => {
    if (timer.current !== null) {
      disarm();
      setArmed(false);
      act();
      return;
    }
    setArmed(true);
    timer.current = platform.clock.setTimeout(() => {
      timer.current = null;
      setArmed(false);
    }, FOREIGN_TAP_MS);
  };
  return { armed, tap };
}

/** The warning over the line (over it, so the line keeps its height). */
export function ForeignTapNote() {
  return (
    <Box
      role="status"
      data-testid="foreign-tap-note"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1,
        display: 'flex',
        alignItems: 'center',
        px: 1.25,
        bgcolor: 'rgba(33, 33, 33, 0.92)',
        pointerEvents: 'none',
      }}
    >
      <Typography
        variant="bodySmall"
        sx={{ color: '#ffffff', fontWeight: 700, overflow: 'hidden', maxHeight: '100%' }}
      >
        {FOREIGN_TAP_NOTE}
      </Typography>
    </Box>
  );
}
