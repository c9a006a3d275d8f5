/*
 * Shows the local time and renews it once a second. An effect starts an interval on the platform's
 * clock; each tick stores a new Date, and the render formats it and splits it at the colons into
 * one card per part.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { platform } from '../../../core/platform/platform';
import { colorScheme } from '../../../core/theme/theme';

const TICK_MS = 1000;

/**
 * Pads to two digits: 7 gives '07', 45 stays '45'.
 */
function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local time in the pattern "HH:mm:ss" (24-hour clock). */
export function formatClock(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** The board header's clock: hours, minutes and seconds, each on its own card. */
export function TimeWidget() {
  const [now, setNow] = useState(() => platform.clock.now());

  useEffect(() => {
    const clock = platform.clock;
    // Read again at mount, as time may have passed since the first render.
    setNow(clock.now());
    const handle = clock.setInterval(() => setNow(clock.now()), TICK_MS);
    // Clears on the clock object that started the interval, even if the platform's clock has been
    // replaced meanwhile.
    return () => clock.clearInterval(handle);
  }, []);

  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }} role="timer" aria-label="Ώρα">
      {formatClock(now)
        .split(':')
        .map((part, index) => (
          <Card key={index} sx={{ bgcolor: colorScheme.onBackground, mx: 0.5 }}>
            <Box sx={{ width: 70, display: 'flex', justifyContent: 'center' }}>
              <Typography
                sx={{
                  color: colorScheme.background,
                  fontWeight: 700,
                  fontSize: 'calc(20px * var(--text-scale, 1))',
                  letterSpacing: '2.4px',
                  textAlign: 'center',
                }}
              >
                {part}
              </Typography>
            </Box>
          </Card>
        ))}
    </Box>
  );
}
