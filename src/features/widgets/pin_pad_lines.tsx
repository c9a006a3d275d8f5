import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { argb } from '../../core/theme/colors';
import { colorScheme } from '../../core/theme/theme';

const white = colorScheme.onPrimary;

/** The wrong-PIN note over the position boxes. */
export function WrongPinNote() {
  return (
    <Box sx={{ bgcolor: argb(0x73000000), textAlign: 'center', flexShrink: 0 }}>
      <Typography variant="bodyLarge" noWrap component="p" sx={{ color: colorScheme.onPrimary }}>
        Λάθος PIN
      </Typography>
    </Box>
  );
}

export interface PadFooterProps {
  apiUrl: string | null;
  version: string;
}

/** The address in use and the version, under the keypad. */
export function PadFooter({ apiUrl, version }: PadFooterProps) {
  return (
    <Box
      data-testid="pad-footer"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        flexShrink: 0,
        minWidth: 0,
        pt: 1,
      }}
    >
      <Typography
        variant="bodySmall"
        noWrap
        component="p"
        sx={{ color: white, maxWidth: '100%', minHeight: '1lh' }}
      >
        {apiUrl ?? ''}
      </Typography>
      <Typography
        variant="bodyMedium"
        noWrap
        component="p"
        sx={{ color: white, fontWeight: 300, maxWidth: '100%' }}
      >
        {`v. ${version}`}
      </Typography>
    </Box>
  );
}
