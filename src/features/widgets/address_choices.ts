import type { SelectChangeEvent } from '@mui/material/Select';
import { useState } from 'react';
import type { ChangeEvent } from 'react';
import { buildSettings } from '../../core/constants/build_settings';
import { pageOrigin } from '../../core/platform/page_location';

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

/**
 * The SignalR text a form offers for an API choice: a back office that serves this page serves its
 * hub at the page's own origin, so nothing is left to type; else the build's default text.
 */
export function offeredSignalRUrl(apiChoice: string): string {
  const origin = pageOrigin();
  let choiceOrigin: string | null = null;
  try {
    choiceOrigin = new URL(apiChoice).origin;
  } catch {
    // "new", or no address: nothing to match.
  }
  return origin !== '' && choiceOrigin === origin ? origin : buildSettings.defaultSignalRUrl;
}

/** The editing state shared by both address forms. */
export function useAddressFormState() {
  const [selectedValue, setSelectedValue] = useState(NEW_ADDRESS);
  const [newValue, setNewValue] = useState<string | null>(null);
  // What the user typed in the SignalR field; until then it follows the API choice.
  const [typedSignalRValue, setTypedSignalRValue] = useState<string | null>(null);
  const selectedSignalRValue = typedSignalRValue ?? offeredSignalRUrl(selectedValue);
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
    setTypedSignalRValue(event.target.value);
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
