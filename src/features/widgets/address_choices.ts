import type { SelectChangeEvent } from '@mui/material/Select';
import { useState } from 'react';
import type { ChangeEvent } from 'react';
import { buildSettings } from '../../core/constants/build_settings';

/** The drop-down value that means "the user types a new address"; never an address itself. */
export const NEW_ADDRESS = 'new';

/** The host name of an address, without scheme, port or path; the text itself when unreadable. */
function hostName(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return address.replace(/^[a-z][a-z\d+.-]*:\/\//i, '');
  }
}

export const demoServerHost = hostName(buildSettings.demoServerUrl);

export interface AddressChoice {
  value: string;
  kind: 'demo' | 'local';
}

/** The build's addresses that a form offers, in order; a choice the build leaves empty is left out. */
export function addressChoices(withLocal: boolean): AddressChoice[] {
  const choices: AddressChoice[] = [{ value: buildSettings.demoServerUrl, kind: 'demo' }];
  if (withLocal) {
    choices.push({ value: buildSettings.localServerUrl, kind: 'local' });
  }
  // Two equal values would make one drop-down entry answer for both.
  return choices.filter(
    (choice, index) =>
      choice.value !== '' && choices.findIndex((c) => c.value === choice.value) === index,
  );
}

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

export type AddressFormState = ReturnType<typeof useAddressFormState>;
