import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** What the banner says for `count` tickets left out of the list. */
export function unreadableText(count: number): string {
  return count === 1 ? 'Μία παραγγελία δεν διαβάστηκε' : `${count} παραγγελίες δεν διαβάστηκαν`;
}

/** White on this red reads at 6.6:1. */
const BANNER_RED = '#b71c1c';

/**
 * Across the top of the board while the latest list held tickets that could not be read: the
 * kitchen must know that an order may be missing from the row. It takes its own line under the
 * header, so no card is covered.
 */
export function UnreadableBanner({ count }: { count: number }) {
  if (count <= 0) {
    return null;
  }
  return (
    <Box
      role="alert"
      data-testid="unreadable-banner"
      sx={{ bgcolor: BANNER_RED, color: '#ffffff', px: 2, py: 1, textAlign: 'center' }}
    >
      <Typography sx={{ fontSize: 22, fontWeight: 700, lineHeight: 1.3, color: '#ffffff' }}>
        {unreadableText(count)}
      </Typography>
    </Box>
  );
}
