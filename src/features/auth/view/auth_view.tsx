import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { AuthMessages } from '../../../core/constants/auth_steps';
import { locator } from '../../../core/init/di/locator';
import { useNavigation } from '../../../core/init/routes/navigation';
import { AppPort } from '../../../core/ports/app_port';
import { colorScheme } from '../../../core/theme/theme';
import { loginFailureLine } from '../../../core/helpers/login_failure';
import { GuestScaffold } from '../../widgets/guest_scaffold';
import { LoaderWidget } from '../../widgets/loader_widget';
import { panelBoxSx, panelPlacementSx } from '../../widgets/panel_box';
import { AuthViewModel } from '../auth_view_model';
import { SetPinView } from './widgets/set_pin_view';

export interface AuthViewProps {
  /** "/login" from the route; carried, not drawn. */
  loginType: string;
}

/**
 * The PIN entry screen. Its pad logs in without a navigation context, so the screen follows
 * the login itself: when the login ends it opens the main shell on success, or brings a new pad
 * back (with the wrong-PIN note when the server refused the PIN).
 */
export const AuthView = observer(function AuthView(_props: AuthViewProps) {
  const [authStore] = useState(() => locator.get(AuthViewModel));
  const [appStore] = useState(() => locator.get(AppPort));
  const navigation = useNavigation();
  const [isSubmitting, setIsSubmittingState] = useState(false);
  const [padKey, setPadKey] = useState(0);
  const [loginFailed, setLoginFailed] = useState(false);
  const submitting = useRef(false);

  const setIsSubmitting = (value: boolean): void => {
    submitting.current = value;
    setIsSubmittingState(value);
  };

  useEffect(
    () =>
      reaction(
        () => appStore.isLoading,
        (loading) => {
          if (loading || !submitting.current) {
            return;
          }
          submitting.current = false;
          if (appStore.isAuth && appStore.stepMessage === AuthMessages.loginValid) {
            navigation.pushPath('/app');
            return;
          }
          setLoginFailed(
            appStore.stepMessage === AuthMessages.loginWrongPin ||
              appStore.stepMessage === AuthMessages.loginTokenIsEmpty,
          );
          setIsSubmittingState(false);
          // A pad that stayed on screen (an error kept the panel up) hides its keypad for good.
          setPadKey((key) => key + 1);
        },
      ),
    [appStore, navigation],
  );

  const handleChangeApiUrl = (): void => {
    navigation.pushPath('apiurl');
  };

  const authError = authStore.authError;
  const failureLine = loginFailureLine(appStore.authError, appStore.stepMessage);
  const showPanel = (authStore.isLoading !== true && !isSubmitting) || authError !== null;

  const body = (
    <Box sx={{ height: '100%', display: 'flex', p: 1, boxSizing: 'border-box' }}>
      <Box sx={panelPlacementSx}>
        {showPanel ? (
          <Box data-testid="auth-panel" sx={{ ...panelBoxSx(600), gap: 1, py: 2 }}>
            <Typography
              variant="bodyMedium"
              component="p"
              sx={{ color: colorScheme.onPrimary, minHeight: '1lh', flexShrink: 0 }}
            >
              {authError ?? ''}
            </Typography>
            {failureLine !== null ? (
              <Typography
                component="p"
                role="alert"
                sx={{ color: colorScheme.onPrimary, flexShrink: 0 }}
              >
                {failureLine}
              </Typography>
            ) : null}
            <Box sx={{ flex: 1, minHeight: 0 }}>
              <SetPinView
                key={padKey}
                loginType="/login"
                isDark
                hasError={authError !== null || loginFailed}
                setIsSubmitting={setIsSubmitting}
              />
            </Box>
            <Button
              variant="outlined"
              onClick={handleChangeApiUrl}
              sx={{
                alignSelf: 'center',
                flexShrink: 0,
                color: colorScheme.onPrimary,
                borderColor: colorScheme.onPrimary,
                textTransform: 'none',
              }}
            >
              Αλλαγή διεύθυνσης API
            </Button>
          </Box>
        ) : (
          <Box data-testid="auth-busy" sx={{ width: '100%', height: '100%' }}>
            <LoaderWidget color={colorScheme.onPrimary} />
          </Box>
        )}
      </Box>
    </Box>
  );

  return <GuestScaffold body={body} version={appStore.version} />;
});
