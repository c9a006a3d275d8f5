import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The placeholder of the main shell's pages that have no content: it looks empty. */
export function NotAvailable() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography variant="headlineSmall" sx={{ textAlign: 'center' }} />
    </Box>
  );
}
