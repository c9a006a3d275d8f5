import Typography from '@mui/material/Typography';

/** Dark amber and dark red: both above 7:1 on the white note. */
export const WAITING_TEXT = '#6d4c00';
const REFUSED_TEXT = '#b71c1c';

/** A short line on a card about its last action: refused, or waiting to be sent. */
export function StatusNote({ text, tone }: { text: string; tone: 'refused' | 'waiting' }) {
  return (
    <Typography
      role="status"
      data-testid="card-status"
      sx={{
        fontWeight: 700,
        fontSize: 'calc(16px * var(--text-scale, 1))',
        color: tone === 'refused' ? REFUSED_TEXT : WAITING_TEXT,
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
}
