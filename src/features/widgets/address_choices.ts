import type { SelectChangeEvent } from '@mui/material/Select';
import { useState } from 'react';
import type { ChangeEvent } from 'react';
import { buildSettings } from '../../core/constants/build_settings';

/** The drop-down value that means "the user types a new address"; never an address itself. */
export const NEW_ADDRESS = 'new';

/** The host name of an address, without scheme, port or path; the text itself when unreadable. */
export function hostName(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return address.replace(/^[a-z][a-z\d+.-]*:\/\//i, '');
  }
}

export const demoServerHost = hostName(buildSettings.demoServerUrl);

/** The editing state shared by both address forms. */
export function useAddressFormState() {
  const [selectedValue, setSelectedValue] = useState(NEW_ADDRESS);
  const [newValue, setNewValue] = useState<string | null>(null);
  const [selectedSignalRValue, setSelectedSignalRValue] = useState(buildSettings.defaultSignalRUrl);
  // Whether "new" was checked with no address typed.
  const [hasError, setHasError] = useState(false);

  // Another choice drops what was typed, so the field starts empty when shown again.
  const handleSelect = (event: SelectChangeEvent): void => {
    setSelectedValue(event.target.value);
    setNewValue('');
  };

  const handleNewValue = (event: ChangeEvent<HTMLInputElement>): void => {
    setNewValue(event.target.value);
  };

  const handleSignalRValue = (event: ChangeEvent<HTMLInputElement>): void => {
    setSelectedSignalRValue(event.target.value);
  };

  return {
    selectedValue,
    newValue,
    selectedSignalRValue,
    hasError,
    setHasError,
    handleSelect,
    handleNewValue,
    handleSignalRValue,
  };
}
