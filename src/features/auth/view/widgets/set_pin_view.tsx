import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { locator } from '../../../../core/init/di/locator';
import { AppPort } from '../../../../core/ports/app_port';
import { colorScheme } from '../../../../core/theme/theme';
import { scaledPx } from '../../../widgets/ticket_parts';
import { CustomKeyboard } from '../../../widgets/custom_keyboard';
import { PIN_LENGTH, PinCode } from '../../../widgets/pin_code_field';
import { PadFooter, WrongPinNote } from '../../../widgets/pin_pad_lines';

export interface SetPinViewProps {
  /** "/login" from the PIN entry screen; carried for the caller, not drawn. */
  loginType: string;
  /** Carried for the caller, not drawn. */
  isDark: boolean;
  hasError: boolean;
  setIsSubmitting?: (value: boolean) => void;
}

/**
 * The PIN entry screen's pad. Once four digits are typed the boxes and the keypad stay hidden
 * until the pad is made anew: the screen shows its busy indicator meanwhile.
 */
export const SetPinView = observer(function SetPinView({
  hasError,
  setIsSubmitting,
}: SetPinViewProps) {
  const [appStore] = useState(() => locator.get(AppPort));
  const [pin, setPin] = useState('');
  const [reset, setReset] = useState(false);

  const handleChanged = (text: string): void => {
    const complete = text.length === PIN_LENGTH;
    setPin(complete ? '' : text);
    setReset(complete);
  };

  const handleCompleted = (text: string): void => {
    setPin('');
    setReset(true);
    setIsSubmitting?.(true);
    void appStore.login(null, text);
  };

  return (
    <Box sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Typography
        variant="displaySmall"
        noWrap
        component="h1"
        sx={{
          color: colorScheme.onPrimary,
          fontSize: scaledPx(14),
          fontWeight: 900,
          letterSpacing: '1.3px',
          flexShrink: 0,
          m: 0,
        }}
      >
        TAVRIX MOBILE
      </Typography>
      {hasError ? <WrongPinNote /> : null}
      {reset ? null : (
        <>
          <PinCode pin={pin} />
          <CustomKeyboard onChanged={handleChanged} onCompleted={handleCompleted} />
        </>
      )}
      <PadFooter apiUrl={appStore.apiUrl} version={appStore.version} />
    </Box>
  );
});
