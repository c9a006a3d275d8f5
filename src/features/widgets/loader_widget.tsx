import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { FONT_FAMILY } from '../../core/theme/theme';

export interface LoaderWidgetProps {
  /** CSS colour of the spinning indicator. */
  color: string;
  caption?: string | null;
}

/** The shared busy indicator: a 40 × 40 spinner, centred, with an optional caption under it. */
export function LoaderWidget({ color, caption = null }: LoaderWidgetProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      <CircularProgress size={40} sx={{ color }} aria-label={caption ?? 'Loading'} />
      {caption !== null ? (
        <Typography
          sx={{ fontFamily: FONT_FAMILY, fontWeight: 700, letterSpacing: '1.2px', lineHeight: 3 }}
        >
          {caption}
        </Typography>
      ) : null}
    </Box>
  );
}
