import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { locator } from '../../core/init/di/locator';
import { useNavigation } from '../../core/init/routes/navigation';
import { clearStorage, getApiUrl, getSignalRUrl } from '../../core/init/utils/auth_utils';
import { logger } from '../../core/helpers/logger';
import { AppPort } from '../../core/ports/app_port';
import { AuthPort } from '../../core/ports/auth_port';
import { colorScheme } from '../../core/theme/theme';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { images } from '../widgets/images';
import { TintedImage } from '../widgets/tinted_image';
import { unfocusOnTap } from '../widgets/unfocus_on_tap';
import { logFailure } from '../../core/helpers/log_failure';

const white = colorScheme.onPrimary;

const outlinedOnPrimary = {
  color: colorScheme.onPrimary,
  borderColor: colorScheme.onPrimary,
  textTransform: 'none',
  typography: 'labelLarge',
  '&:hover': { borderColor: colorScheme.onPrimary },
} as const;

/** The error screen: what went wrong, the stored addresses, and the ways out. */
export const ErrorView = observer(function ErrorView() {
  const [authStore] = useState(() => locator.get(AuthPort));
  const [appStore] = useState(() => locator.get(AppPort));
  const navigation = useNavigation();
  const [_appUrl, setAppUrl] = useState('');
  const [_signalRUrl, setSignalRUrl] = useState('');

  useEffect(() => {
    let removed = false;
    void (async () => {
      try {
        const [apiUrl, signalRUrl] = await Promise.all([getApiUrl(), getSignalRUrl()]);
        if (removed) {
          return;
        }
        if (apiUrl !== null) {
          setAppUrl(apiUrl);
        }
        if (signalRUrl !== null) {
          setSignalRUrl(signalRUrl);
        }
      } catch (error) {
        // Unreadable addresses are simply not shown.
        logger.warning(`stored addresses unreadable: ${String(error)}`);
      }
    })();
    return () => {
      removed = true;
    };
  }, []);

  const [askingAddressChange, setAskingAddressChange] = useState(false);

  const handleChangeAddresses = async (): Promise<void> => {
    setAskingAddressChange(false);
    clearStorage().catch(logFailure('clearStorage failed'));
    try {
      // Waited for: its push of the start route must land below the address page, not on it.
      await authStore.logOut(navigation);
    } catch (error) {
      logger.error(`logOut failed: ${String(error)}`);
    }
    appStore.setAppError(null);
    navigation.pushPath('apiurl');
  };

  const handleReturn = (): void => {
    navigation.pushPath('/');
    appStore.setAppError(null);
  };

  return (
    <Box
      onClick={unfocusOnTap}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colorScheme.primary,
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: colorScheme.primary }}>
        <Toolbar sx={{ minHeight: '60px !important', height: 60 }} />
      </AppBar>
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {/* The top margin takes the free room: a short body sits at the bottom, a tall one scrolls. */}
        <Box
          sx={{
            mt: 'auto',
            mx: 'auto',
            width: 400,
            maxWidth: '100%',
            bgcolor: colorScheme.primary,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1.5,
            p: 2,
            pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          <TintedImage
            src={images.splashLogoDark}
            color={white}
            width={200}
            height={140}
            label="Tavrix"
          />
          <Typography variant="headlineSmall" sx={{ color: colorScheme.onPrimary }}>
            Παρουσιάστηκε πρόβλημα
          </Typography>
          <Typography
            variant="bodyLarge"
            sx={{ color: colorScheme.onPrimary, textAlign: 'center' }}
          >
            Ελέγξτε το δίκτυό σας ή/και τη διεύθυνση API
          </Typography>
          {_appUrl !== '' && _signalRUrl !== '' ? (
            <Box
              data-testid="stored-addresses"
              sx={{
                alignSelf: 'stretch',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'flex-start',
                color: colorScheme.onPrimary,
                overflowWrap: 'anywhere',
              }}
            >
              <Typography variant="labelLarge">API URL</Typography>
              <Typography variant="labelLarge" sx={{ fontWeight: 400 }}>
                {_appUrl}
              </Typography>
              <Typography variant="labelLarge">Message broker URL</Typography>
              <Typography variant="labelLarge" sx={{ fontWeight: 400 }}>
                {_signalRUrl}
              </Typography>
            </Box>
          ) : null}
          <Box sx={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'space-between' }}>
            <Button
              variant="outlined"
              onClick={() => setAskingAddressChange(true)}
              sx={outlinedOnPrimary}
            >
              Αλλαγή διευθύνσεων
            </Button>
            <Button variant="outlined" onClick={handleReturn} sx={outlinedOnPrimary}>
              Επιστροφή
            </Button>
          </Box>
          <ConfirmDialog
            open={askingAddressChange}
            question="Αλλαγή διευθύνσεων;"
            onConfirm={() => void handleChangeAddresses()}
            onCancel={() => setAskingAddressChange(false)}
          />
        </Box>
      </Box>
    </Box>
  );
});
