import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The start screen of the initial route. */
export function InitView() {
  return (
    <Box
      sx={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'primary.main',
      }}
    >
      <Typography variant="bodyLarge" sx={{ color: 'roles.onPrimary' }}>
        Έναρξη εφαρμογής
      </Typography>
    </Box>
  );
}
