/*
 * Draws a toggle button that keeps no state: the caller's `open` sets both `aria-pressed` and the
 * swapped colours, and a click only calls `onToggle`.
 */
import Box from '@mui/material/Box';

/**
 * Also the panel's heading and region label, so both read alike.
 */
export const ALL_DAY_TITLE = 'ΣΥΝΟΛΑ';

/** The header's switch for the panel. */
export function AllDayButton({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      aria-pressed={open}
      data-testid="all-day-button"
      onClick={onToggle}
      sx={{
        justifySelf: 'start',
        minHeight: 48,
        minWidth: 48,
        px: 2,
        border: '2px solid #455a64',
        borderRadius: '20px',
        bgcolor: open ? '#455a64' : '#ffffff',
        color: open ? '#ffffff' : '#263238',
        fontFamily: 'inherit',
        fontSize: 18,
        fontWeight: 800,
        cursor: 'pointer',
      }}
    >
      {ALL_DAY_TITLE}
    </Box>
  );
}
