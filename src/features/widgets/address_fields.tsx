import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ChangeEvent, ReactNode } from 'react';
import { colorScheme, primaryText } from '../../core/theme/theme';
import type { AddressChoice, AddressFormState } from './address_choices';
import { NEW_ADDRESS, demoServerHost } from './address_choices';

const white = colorScheme.onPrimary;
const outline = {
  '& .MuiOutlinedInput-notchedOutline, &:hover .MuiOutlinedInput-notchedOutline, &.Mui-focused .MuiOutlinedInput-notchedOutline':
    { borderColor: white, borderWidth: 2 },
} as const;

// The start screen's fields: dark fill, white text and cursor, a 2 px white outline.
const startFieldSx = {
  bgcolor: colorScheme.onBackground,
  color: white,
  caretColor: white,
  // A finger's target at any text scale (40 at 1.0 was too small).
  minHeight: 48,
  ...outline,
  '& .MuiSelect-icon': { color: white },
  '& input::placeholder': { color: white, opacity: 0.7 },
} as const;

// The list's entries are finger targets too; on wide screens the toolkit makes them shorter.
const CHOICE_SX = { '&&': { minHeight: 48 } } as const;

/** How the two address forms differ: the address page's large form, the start screen's small one. */
const LOOKS = {
  page: {
    size: 'medium',
    formColor: undefined,
    apiHeading: (
      <Typography variant="bodyLarge" sx={{ width: '100%', textAlign: 'center' }}>
        Επιλογή διεύθυνσης Api
      </Typography>
    ),
    brokerHeading: (
      <Typography variant="bodyLarge" sx={{ width: '100%', textAlign: 'center' }}>
        Επιλογή message broker Url
      </Typography>
    ),
    selectSx: { bgcolor: colorScheme.inversePrimary, ...outline },
    menuPaperSx: { bgcolor: colorScheme.inversePrimary },
    fieldSx: { ...outline, '& input::placeholder': { color: 'grey', opacity: 1 } },
    choiceLabel: (_choice: AddressChoice): ReactNode => (
      <>
        <Box component="span" sx={{ fontWeight: 300 }}>
          Demo:&nbsp;
        </Box>
        {demoServerHost}
      </>
    ),
    buttonSize: 'large',
    buttonSx: { px: 4, py: 1.5 },
  },
  start: {
    size: 'small',
    formColor: white,
    apiHeading: (
      <Typography variant="bodyMedium" sx={{ fontWeight: 300, width: '100%', textAlign: 'center' }}>
        ΕΠΙΛΟΓΗ API
      </Typography>
    ),
    brokerHeading: (
      <Typography variant="bodyMedium" sx={{ width: '100%', textAlign: 'center' }}>
        MESSAGE BROKER
      </Typography>
    ),
    selectSx: startFieldSx,
    menuPaperSx: { bgcolor: colorScheme.onBackground, color: white, boxShadow: 'none' },
    fieldSx: startFieldSx,
    choiceLabel: ({ value, kind }: AddressChoice): ReactNode =>
      kind === 'demo' ? `Demo: ${demoServerHost}` : value,
    buttonSize: 'medium',
    buttonSx: {},
  },
} as const;

/** An address field, named by its placeholder. */
function UrlField({
  label,
  value,
  onChange,
  look,
}: {
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  look: keyof typeof LOOKS;
}) {
  const style = LOOKS[look];
  return (
    <TextField
      value={value}
      onChange={onChange}
      placeholder={label}
      size={style.size}
      fullWidth
      autoComplete="off"
      slotProps={{
        htmlInput: { 'aria-label': label, inputMode: 'url' },
        input: { sx: style.fieldSx },
      }}
    />
  );
}

export interface AddressFieldsProps {
  look: keyof typeof LOOKS;
  /** The editing state, from `useAddressFormState`. */
  form: AddressFormState;
  /** The build's addresses offered above "new address". */
  choices: readonly AddressChoice[];
  showError: boolean;
  onCheck: () => void;
  id?: string;
}

/** The address form: API address (a choice or a new one), SignalR address, error and check. */
export function AddressFields({ look, form, choices, showError, onCheck, id }: AddressFieldsProps) {
  const style = LOOKS[look];
  return (
    <Box
      component="form"
      id={id}
      noValidate
      onSubmit={(event) => event.preventDefault()}
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        alignItems: 'center',
        gap: '10px',
        color: style.formColor,
        width: '100%',
      }}
    >
      {style.apiHeading}
      <Select
        value={form.selectedValue}
        onChange={form.handleSelect}
        size={style.size}
        fullWidth
        inputProps={{ 'aria-label': 'API URL' }}
        sx={style.selectSx}
        MenuProps={{ slotProps: { paper: { sx: style.menuPaperSx } } }}
      >
        {choices.map((choice) => (
          <MenuItem key={choice.value} value={choice.value} sx={CHOICE_SX}>
            {style.choiceLabel(choice)}
          </MenuItem>
        ))}
        <MenuItem value={NEW_ADDRESS} sx={CHOICE_SX}>
          Εισαγωγή νέας διεύθυνσης
        </MenuItem>
      </Select>
      {form.selectedValue === NEW_ADDRESS ? (
        <UrlField
          label="Νέα διεύθυνση Api Url"
          value={form.newValue ?? ''}
          onChange={form.handleNewValue}
          look={look}
        />
      ) : null}
      {style.brokerHeading}
      <UrlField
        label="SignalR Url"
        value={form.selectedSignalRValue}
        onChange={form.handleSignalRValue}
        look={look}
      />
      {showError ? (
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
        size={style.buttonSize}
        onClick={onCheck}
        sx={{
          bgcolor: colorScheme.onPrimary,
          color: primaryText,
          textTransform: 'none',
          ...style.buttonSx,
          '&:hover': { bgcolor: colorScheme.primaryContainer },
        }}
      >
        Έλεγχος διευθύνσεων
      </Button>
    </Box>
  );
}
