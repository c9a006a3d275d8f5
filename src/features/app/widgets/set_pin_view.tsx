import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { locator } from '../../../core/init/di/locator';
import type { NavigationContext } from '../../../core/init/routes/navigation';
import { AppViewModel } from '../app_view_model';
import { CustomKeyboard } from '../../widgets/custom_keyboard';
import { PIN_LENGTH, PinCode } from '../../widgets/pin_code_field';
import { PadFooter, WrongPinNote } from '../../widgets/pin_pad_lines';

export interface SetPinViewProps {
  /** "login" from the start screen; carried for the caller, not drawn. */
  loginType: string;
  /** Carried for the caller, not drawn. */
  isDark: boolean;
  hasError: boolean;
  /** Where a successful login navigates from. */
  loginContext?: NavigationContext | null;
}

/** The start screen's PIN pad: the login starts as soon as the fourth digit is typed. */
export const SetPinView = observer(function SetPinView({
  hasError,
  loginContext = null,
}: SetPinViewProps) {
  const [appStore] = useState(() => locator.get(AppViewModel));
  const [pin, setPin] = useState('');

  const handleChanged = (text: string): void => {
    setPin(text.length === PIN_LENGTH ? '' : text);
  };

  const handleCompleted = (text: string): void => {
    setPin('');
    void appStore.login(loginContext, text);
  };

  return (
    <Box sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {hasError ? <WrongPinNote /> : null}
      <PinCode pin={pin} />
      <CustomKeyboard onChanged={handleChanged} onCompleted={handleCompleted} />
      <PadFooter apiUrl={appStore.apiUrl} version={appStore.version} />
    </Box>
  );
});
