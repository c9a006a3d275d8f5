import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { TicketModel } from '../../../core/models/ticket_model';
import { serverClock } from '../../../core/network/server_clock';
import { minutesAndSeconds, speedOfService } from '../speed_of_service';

function Figure({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
      <Typography variant="bodyLarge" component="span" sx={{ color: '#37474f' }}>
        {label}
      </Typography>
      <Typography
        variant="bodyLarge"
        component="span"
        data-testid="figure-value"
        sx={{ color: '#212121', fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** How fast the kitchen has worked today, from the closed tickets shown. */
export function SpeedOfServiceStrip({ tickets }: { tickets: readonly TicketModel[] }) {
  const figures = speedOfService(tickets, serverClock.now());
  return (
    <Box
      role="group"
      aria-label="Ταχύτητα εξυπηρέτησης"
      data-testid="speed-of-service"
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 3, rowGap: 0.5 }}
    >
      <Figure testId="sos-completed" label="Ολοκληρώθηκαν" value={String(figures.completed)} />
      <Figure
        testId="sos-mean"
        label="Μέσος χρόνος"
        value={figures.meanSeconds === null ? '–' : minutesAndSeconds(figures.meanSeconds)}
      />
      <Figure testId="sos-late" label="Καθυστερημένες" value={String(figures.late)} />
    </Box>
  );
}
