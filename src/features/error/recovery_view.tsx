import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import { platform } from '../../core/platform/platform';
import { appTheme, colorScheme } from '../../core/theme/theme';

/** How long the recovery screen waits before it starts the app anew by itself. */
const RESTART_AFTER_MS = 30_000;

/**
 * Shown in place of the whole app after an error while drawing: a kiosk has nobody to restart
 * it, so it restarts itself after a while, or at once on the button.
 */
export function RecoveryView() {
  useEffect(() => {
    const clock = platform.clock;
    const timer = clock.setTimeout(() => platform.screen.restartApp(), RESTART_AFTER_MS);
    return () => clock.clearTimeout(timer);
  }, []);

  const handleRestart = (): void => {
    platform.screen.restartApp();
  };

  // Drawn outside the app's root, so it brings its own theme.
  return (
    <ThemeProvider theme={appTheme}>
      <Box
        role="alert"
        sx={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 3,
          p: 3,
          bgcolor: colorScheme.primary,
          color: colorScheme.onPrimary,
          textAlign: 'center',
        }}
      >
        <Typography variant="headlineSmall" component="p">
          Κάτι πήγε στραβά. Η εφαρμογή θα ξεκινήσει ξανά σε 30 δευτερόλεπτα.
        </Typography>
        <Button
          variant="contained"
          size="large"
          onClick={handleRestart}
          sx={{
            bgcolor: colorScheme.onPrimary,
            color: colorScheme.primary,
            '&:hover': { bgcolor: colorScheme.primaryContainer },
          }}
        >
          ΕΠΑΝΕΚΚΙΝΗΣΗ
        </Button>
      </Box>
    </ThemeProvider>
  );
}
