import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { platform } from '../../../core/platform/platform';
import { boardTimings } from '../state/board_timings';

const TICK_MS = 1000;

/** An age in milliseconds as "M:SS" (minutes go past 59). */
function formatAge(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export interface StaleBannerProps {
  /** Age of the board's data at `now`, or null while it is kept current. */
  dataAgeMs(now: Date): number | null;
  /** The board is the one kept from before a reload: shown as stale however young it is. */
  kept?: boolean;
}

/**
 * Across the top of the board once its data is older than the limit: a board that has lost the
 * back office must not look current. Counts up every second; gone at the next success.
 */
export const StaleBanner = observer(function StaleBanner({
  dataAgeMs,
  kept = false,
}: StaleBannerProps) {
  const [now, setNow] = useState(() => platform.clock.now());

  useEffect(() => {
    const clock = platform.clock;
    const handle = clock.setInterval(() => setNow(clock.now()), TICK_MS);
    return () => clock.clearInterval(handle);
  }, []);

  const age = dataAgeMs(now);
  if (age === null || (!kept && age <= boardTimings.staleAfterMs)) {
    return null;
  }
  return (
    <Box
      role="status"
      data-testid="stale-banner"
      sx={{ bgcolor: '#ffc107', color: '#000000', px: 2, py: 1, textAlign: 'center' }}
    >
      <Typography sx={{ fontSize: 22, fontWeight: 700, lineHeight: 1.3, color: '#000000' }}>
        {`Τελευταία ενημέρωση πριν από ${formatAge(age)}`}
      </Typography>
    </Box>
  );
});
