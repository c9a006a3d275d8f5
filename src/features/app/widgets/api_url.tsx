import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import { AuthMessages } from '../../../core/constants/auth_steps';
import { locator } from '../../../core/init/di/locator';
import { colorScheme, primaryText } from '../../../core/theme/theme';
import {
  NEW_ADDRESS,
  addressChoices,
  demoServerHost,
  useAddressFormState,
} from '../../widgets/address_choices';
import { AppViewModel } from '../app_view_model';

const white = colorScheme.onPrimary;
const fill = colorScheme.onBackground;

// Dark fill, white text and cursor, a 2 px white outline in every state.
const fieldSx = {
  bgcolor: fill,
  color: white,
  caretColor: white,
  height: 40,
  '& .MuiOutlinedInput-notchedOutline, &:hover .MuiOutlinedInput-notchedOutline, &.Mui-focused .MuiOutlinedInput-notchedOutline':
    { borderColor: white, borderWidth: 2 },
  '& .MuiSelect-icon': { color: white },
  '& input::placeholder': { color: white, opacity: 0.7 },
} as const;

/** The start screen's address form: picks or takes the API address and the SignalR address. */
export const ApiUrl = observer(function ApiUrl() {
  const [appStore] = useState(() => locator.get(AppViewModel));
  const formKey = useId();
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
    if (selectedValue === NEW_ADDRESS && newValue === null) {
      setHasError(true);
      return;
    }
    setHasError(false);
    const apiUrl = selectedValue === NEW_ADDRESS ? (newValue ?? '') : selectedValue;
    void appStore.validateApiUrl(apiUrl, selectedSignalRValue);
  };

  return (
    <Box
      component="form"
      id={formKey}
      noValidate
      onSubmit={(event) => event.preventDefault()}
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        alignItems: 'center',
        gap: '10px',
        color: white,
        width: '100%',
      }}
    >
      <Typography variant="bodyMedium" sx={{ fontWeight: 300, width: '100%', textAlign: 'center' }}>
        ΕΠΙΛΟΓΗ API
      </Typography>
      <Select
        value={selectedValue}
        onChange={handleSelect}
        size="small"
        fullWidth
        inputProps={{ 'aria-label': 'API URL' }}
        sx={fieldSx}
        MenuProps={{
          slotProps: { paper: { sx: { bgcolor: fill, color: white, boxShadow: 'none' } } },
        }}
      >
        {addressChoices(true).map(({ value, kind }) => (
          <MenuItem key={value} value={value}>
            {kind === 'demo' ? `Demo: ${demoServerHost}` : value}
          </MenuItem>
        ))}
        <MenuItem value={NEW_ADDRESS}>Εισαγωγή νέας διεύθυνσης</MenuItem>
      </Select>
      {selectedValue === NEW_ADDRESS ? (
        <TextField
          value={newValue ?? ''}
          onChange={handleNewValue}
          placeholder="Νέα διεύθυνση Api Url"
          size="small"
          fullWidth
          autoComplete="off"
          slotProps={{
            htmlInput: { 'aria-label': 'Νέα διεύθυνση Api Url', inputMode: 'url' },
            input: { sx: fieldSx },
          }}
        />
      ) : null}
      <Typography variant="bodyMedium" sx={{ width: '100%', textAlign: 'center' }}>
        MESSAGE BROKER
      </Typography>
      <TextField
        value={selectedSignalRValue}
        onChange={handleSignalRValue}
        placeholder="SignalR Url"
        size="small"
        fullWidth
        autoComplete="off"
        slotProps={{
          htmlInput: { 'aria-label': 'SignalR Url', inputMode: 'url' },
          input: { sx: fieldSx },
        }}
      />
      {hasError || appStore.stepMessage === AuthMessages.apiUrlNotValid ? (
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
        onClick={handleCheck}
        sx={{
          bgcolor: colorScheme.onPrimary,
          color: primaryText,
          textTransform: 'none',
          '&:hover': { bgcolor: colorScheme.primaryContainer },
        }}
      >
        Έλεγχος διευθύνσεων
      </Button>
    </Box>
  );
});
