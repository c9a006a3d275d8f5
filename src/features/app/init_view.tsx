import CloudUpload from '@mui/icons-material/CloudUpload';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { AuthMessages, AuthSteps } from '../../core/constants/auth_steps';
import { locator } from '../../core/init/di/locator';
import { useNavigation } from '../../core/init/routes/navigation';
import { colorScheme } from '../../core/theme/theme';
import { CopyDeviceId } from '../widgets/copy_device_id';
import { GuestScaffold } from '../widgets/guest_scaffold';
import { images } from '../widgets/images';
import { LoaderWidget } from '../widgets/loader_widget';
import { panelBoxSx, panelPlacementSx } from '../widgets/panel_box';
import { scaledPx } from '../widgets/ticket_parts';
import { TintedImage } from '../widgets/tinted_image';
import { unfocusOnTap } from '../widgets/unfocus_on_tap';
import { AppViewModel } from './app_view_model';
import { loginFailureLine } from '../../core/helpers/login_failure';
import { ApiUrl } from './widgets/api_url';
import { SetPinView } from './widgets/set_pin_view';

const white = colorScheme.onPrimary;

const lightButtonSx = {
  bgcolor: white,
  color: colorScheme.primary,
  '&:hover': { bgcolor: colorScheme.primaryContainer },
} as const;

const outlinedLightSx = {
  color: white,
  borderColor: white,
  textTransform: 'none',
  '&:hover': { borderColor: white },
} as const;

/** The start screen: runs the set-up sequence and shows its current step. */
export const InitView = observer(function InitView() {
  const [appStore] = useState(() => locator.get(AppViewModel));
  const navigation = useNavigation();
  const started = useRef(false);
  // Until this screen's own start sequence runs, the step is the one left by the last screen:
  // a pad drawn from it would be replaced as soon as the sequence starts, with what was typed.
  const [sequenceStarted, setSequenceStarted] = useState(false);

  useEffect(() => {
    // Once per screen, also when a development build runs effects twice.
    if (!started.current) {
      started.current = true;
      void appStore.initAuth(navigation);
    }
    setSequenceStarted(true);
  }, [appStore, navigation]);

  const handleUpload = (): void => {
    void appStore.sendLogs();
  };

  const handleRetry = (): void => {
    void appStore.initAuth();
  };

  const handleChangeApiUrl = (): void => {
    void appStore.changeApiUrl();
  };

  const handleShowApiUrlForm = (): void => {
    appStore.showApiUrlForm();
  };

  const { isLoading, authError, appError, startError, settingsReset } = appStore;
  const { stepMessage } = appStore;
  const step = sequenceStarted ? appStore.step : null;
  const failureLine = loginFailureLine(authError, stepMessage);
  const busy = isLoading && authError === null;
  const hasError =
    !isLoading &&
    (stepMessage === AuthMessages.loginWrongPin || stepMessage === AuthMessages.loginTokenIsEmpty);

  const panel = busy ? (
    <Box data-testid="init-busy" sx={{ width: 500, maxWidth: '100%', height: '100%' }}>
      <LoaderWidget color={colorScheme.onPrimary} />
    </Box>
  ) : (
    <Box data-testid="init-panel" sx={{ ...panelBoxSx(630), color: white, gap: 1, py: 2 }}>
      <Box sx={{ alignSelf: 'center' }}>
        <TintedImage
          src={images.splashLogoDark}
          color={white}
          width={120}
          height={80}
          label="Tavrix"
        />
      </Box>
      <Typography
        variant="displaySmall"
        noWrap
        component="h1"
        sx={{
          color: white,
          fontSize: scaledPx(14),
          fontWeight: 900,
          letterSpacing: '1.3px',
          m: 0,
          flexShrink: 0,
        }}
      >
        TAVRIX KDS
      </Typography>
      {appError !== null ? (
        <Typography variant="bodySmall" component="p" sx={{ color: white, flexShrink: 0 }}>
          {`Error: ${appError}`}
        </Typography>
      ) : null}
      {settingsReset ? (
        <Typography component="p" role="status" sx={{ color: white, flexShrink: 0 }}>
          Οι ρυθμίσεις της συσκευής επαναφέρθηκαν.
        </Typography>
      ) : null}
      {startError !== null ? (
        <Box data-testid="start-failed" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography component="p" sx={{ color: white }}>
            Η εφαρμογή δεν μπόρεσε να ξεκινήσει.
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ color: white }}>
            {startError}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Button variant="contained" onClick={handleRetry} sx={lightButtonSx}>
              ΕΠΑΝΑΛΗΨΗ
            </Button>
            <Button variant="outlined" onClick={handleChangeApiUrl} sx={outlinedLightSx}>
              Αλλαγή διεύθυνσης API
            </Button>
          </Box>
        </Box>
      ) : null}
      {step === AuthSteps.apiUrl && startError === null ? (
        <Box sx={{ flexShrink: 0 }}>
          <Typography component="p" sx={{ color: white }}>
            Έναρξη εφαρμογής
          </Typography>
          <LoaderWidget color={white} />
        </Box>
      ) : null}
      {step === AuthSteps.setApiUrl && isLoading !== true ? <ApiUrl /> : null}
      {stepMessage === AuthMessages.loginTokenIsEmpty ? (
        <Typography component="p" sx={{ color: white, flexShrink: 0 }}>
          {`Σφάλμα: ${authError ?? ''}`}
        </Typography>
      ) : null}
      {step === AuthSteps.login && failureLine !== null ? (
        <Typography component="p" role="alert" sx={{ color: white, flexShrink: 0 }}>
          {failureLine}
        </Typography>
      ) : null}
      {step === AuthSteps.login && appStore.sessionNote !== null ? (
        <Typography
          role="alert"
          data-testid="session-note"
          sx={{ color: white, flexShrink: 0, fontSize: 20, fontWeight: 700 }}
        >
          {appStore.sessionNote}
        </Typography>
      ) : null}
      {step === AuthSteps.login ? (
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <SetPinView loginType="login" isDark hasError={hasError} loginContext={navigation} />
        </Box>
      ) : null}
      {step === AuthSteps.login ? (
        <Button
          variant="outlined"
          onClick={handleShowApiUrlForm}
          sx={{ ...outlinedLightSx, alignSelf: 'center', flexShrink: 0 }}
        >
          Αλλαγή διεύθυνσης API
        </Button>
      ) : null}
    </Box>
  );

  const body = (
    <Box
      onClick={unfocusOnTap}
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        p: 1,
        boxSizing: 'border-box',
        // Lifted above the on-screen keyboard where the browser reports its height.
        pb: 'calc(8px + env(keyboard-inset-height, 0px))',
      }}
    >
      {/* Out of the flow, so that the panel is centred on the screen in portrait. */}
      <Box
        sx={{
          position: 'absolute',
          left: 8,
          bottom: 8,
          zIndex: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        <CopyDeviceId deviceId={appStore.deviceId} />
        <IconButton
          aria-label="Αποστολή αρχείου καταγραφής"
          onClick={handleUpload}
          sx={{ color: white, alignSelf: 'flex-start' }}
        >
          <CloudUpload />
        </IconButton>
      </Box>
      <Box sx={panelPlacementSx}>{panel}</Box>
    </Box>
  );

  return <GuestScaffold body={body} version={appStore.version} />;
});
