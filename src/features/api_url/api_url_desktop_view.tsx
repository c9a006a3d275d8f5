import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { isServerAddress } from '../../core/helpers/url_check';
import { locator } from '../../core/init/di/locator';
import { useNavigation } from '../../core/init/routes/navigation';
import { AuthPort } from '../../core/ports/auth_port';
import { colorScheme, primaryText } from '../../core/theme/theme';
import {
  NEW_ADDRESS,
  addressChoices,
  demoServerHost,
  useAddressFormState,
} from '../widgets/address_choices';

const white = colorScheme.onPrimary;
const fill = colorScheme.inversePrimary;

const outlineSx = {
  '& .MuiOutlinedInput-notchedOutline, &:hover .MuiOutlinedInput-notchedOutline, &.Mui-focused .MuiOutlinedInput-notchedOutline':
    { borderColor: white, borderWidth: 2 },
} as const;

const fieldSx = {
  ...outlineSx,
  '& input::placeholder': { color: 'grey', opacity: 1 },
} as const;

/** The address form of the full-screen address page; it stores through `AuthViewModel`. */
export const ApiUrlDesktopView = observer(function ApiUrlDesktopView() {
  const [authStore] = useState(() => locator.get(AuthPort));
  const navigation = useNavigation();
  const {
    selectedValue,
    newValue,
    selectedSignalRValue,
    hasError,
    setHasError,
    handleSelect,
    handleNewValue,
    handleSignalRValue,
  } = useAddressFormState();

  const handleCheck = (): void => {
    const typed = newValue !== null && newValue !== '';
    const apiUrl = typed ? newValue : selectedValue;
    // The marker "new" is no address either: nothing typed means nothing to store.
    if (!isServerAddress(apiUrl)) {
      setHasError(true);
      return;
    }
    setHasError(false);
    void authStore.validateApiUrl(apiUrl, navigation, selectedSignalRValue);
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        alignItems: 'center',
        gap: '10px',
        width: '100%',
      }}
    >
      <Typography variant="bodyLarge" sx={{ width: '100%', textAlign: 'center' }}>
        Επιλογή διεύθυνσης Api
      </Typography>
      <Select
        value={selectedValue}
        onChange={handleSelect}
        fullWidth
        inputProps={{ 'aria-label': 'API URL' }}
        sx={{ bgcolor: fill, ...outlineSx }}
        MenuProps={{ slotProps: { paper: { sx: { bgcolor: fill } } } }}
      >
        {addressChoices(false).map(({ value }) => (
          <MenuItem key={value} value={value}>
            <Box component="span" sx={{ fontWeight: 300 }}>
              Demo:&nbsp;
            </Box>
            {demoServerHost}
          </MenuItem>
        ))}
        <MenuItem value={NEW_ADDRESS}>Εισαγωγή νέας διεύθυνσης</MenuItem>
      </Select>
      {selectedValue === NEW_ADDRESS ? (
        <TextField
          value={newValue ?? ''}
          onChange={handleNewValue}
          placeholder="Νέα διεύθυνση Api Url"
          fullWidth
          autoComplete="off"
          slotProps={{
            htmlInput: { 'aria-label': 'Νέα διεύθυνση Api Url', inputMode: 'url' },
            input: { sx: fieldSx },
          }}
        />
      ) : null}
      <Typography variant="bodyLarge" sx={{ width: '100%', textAlign: 'center' }}>
        Επιλογή message broker Url
      </Typography>
      <TextField
        value={selectedSignalRValue}
        onChange={handleSignalRValue}
        placeholder="SignalR Url"
        fullWidth
        autoComplete="off"
        slotProps={{
          htmlInput: { 'aria-label': 'SignalR Url', inputMode: 'url' },
          input: { sx: fieldSx },
        }}
      />
      {hasError ? (
        <Typography
          variant="bodyMedium"
          role="alert"
          // On its own red band: red text over the background picture would not read.
          sx={{
            color: colorScheme.onError,
            bgcolor: colorScheme.error,
            borderRadius: '4px',
            fontWeight: 700,
            px: 1,
            py: 0.5,
            width: '100%',
            textAlign: 'center',
          }}
        >
          H διεύθυνση δεν είναι έγκυρη
        </Typography>
      ) : null}
      <Button
        variant="contained"
        size="large"
        onClick={handleCheck}
        sx={{
          bgcolor: colorScheme.onPrimary,
          color: primaryText,
          textTransform: 'none',
          px: 4,
          py: 1.5,
          '&:hover': { bgcolor: colorScheme.primaryContainer },
        }}
      >
        Έλεγχος διευθύνσεων
      </Button>
    </Box>
  );
});
